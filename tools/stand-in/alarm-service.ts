// The customer-notification service's stand-in: POST /api/v1/send takes a template message when it carries
// the authorization value the service was started with (401 otherwise), records it, and answers
// {statusCode "200", ...}. Nothing is sent to any phone.
import type { FastifyInstance } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const ALARM_SEND_PATH = '/api/v1/send';

export interface AlarmMessage {
  readonly at: Date;
  /** The request body as sent. */
  readonly body: Record<string, unknown>;
}

export interface AlarmServiceControl {
  /** The authorization value the service takes: "Bearer " and a signed token, made anew at each start. */
  readonly authorization: string;
  /** Every message taken, oldest first. */
  readonly messages: AlarmMessage[];
}

const base64url = (value: Buffer | string): string => Buffer.from(value).toString('base64url');

/** A made-up service token of the real one's shape: a JSON Web Token signed with a key of this run. */
export function makeServiceAuthorization(): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(
    JSON.stringify({
      sub: 'zuno-varlow-stand-in',
      iss: 'stand-in-alarm',
      iat: 1735689600,
      jti: randomBytes(24).toString('hex'),
    }),
  );
  const signature = base64url(createHmac('sha256', randomBytes(32)).update(`${header}.${payload}`).digest());
  return `Bearer ${header}.${payload}.${signature}`;
}

function sameText(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function registerAlarmService(
  app: FastifyInstance,
  options: { authorization?: string } = {},
): AlarmServiceControl {
  const control: AlarmServiceControl = {
    authorization: options.authorization ?? makeServiceAuthorization(),
    messages: [],
  };
  app.post(ALARM_SEND_PATH, async (request, reply) => {
    if (!sameText(request.headers.authorization, control.authorization)) {
      return reply
        .code(401)
        .send({ statusCode: '401', status: 'UNAUTHORIZED', statusMessage: '인증에 실패했습니다' });
    }
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply
        .code(400)
        .send({ statusCode: '400', status: 'BAD_REQUEST', statusMessage: '요청 본문이 없습니다' });
    }
    const message = body as Record<string, unknown>;
    const phones = message['phoneNo'];
    if (!Array.isArray(phones) || phones.length === 0 || typeof message['templateId'] !== 'number') {
      return { statusCode: '400', status: 'BAD_REQUEST', statusMessage: '수신번호 또는 템플릿이 없습니다' };
    }
    control.messages.push({ at: new Date(), body: message });
    return {
      statusCode: '200',
      code: '0000',
      status: 'OK',
      statusMessage: '성공',
      message: '',
      errorMessage: '',
      data: { messageId: `MSG${String(control.messages.length).padStart(8, '0')}` },
    };
  });
  return control;
}
