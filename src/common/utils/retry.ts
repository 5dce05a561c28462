// Runs a server request up to `count` times, pausing 500 ms after each failure, and fails with the first
// failure as the text a screen shows: the server's "message", a fixed text for the kind of transport
// error, or any other failure unchanged.
import type { TimerPort } from '../../platform/ports.ts';
import type { Logger } from './logger-types.ts';
import { type ApiErrorKind, transportErrorOf } from '../api-service/api-error.ts';

export const failureTexts: Record<ApiErrorKind, string> = {
  connectionTimeout: '연결 시간이 초과되었습니다',
  receiveTimeout: '응답 시간이 초과되었습니다',
  badResponse: '서버에서 응답이 없습니다',
  cancel: '요청이 취소되었습니다',
  connectionError: '연결에 실패하였습니다',
  unknown: '알 수 없는 에러가 발생했습니다',
};

export const retryPauseMs = 500;

export type Retry = <T>(request: () => Promise<T>, count: number) => Promise<T>;

export interface RetryDeps {
  readonly logger: Logger;
  readonly timers: TimerPort;
}

function serverMessage(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  const message = (reply as Record<string, unknown>).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

export function createRetry({ logger, timers }: RetryDeps): Retry {
  return async function retry<T>(request: () => Promise<T>, count: number): Promise<T> {
    let left = count;
    let recorded: { failure: unknown } | undefined;
    while (left > 0) {
      try {
        return await request();
      } catch (error) {
        left -= 1;
        if (!recorded) {
          const transport = transportErrorOf(error);
          const message = transport && serverMessage(transport.reply);
          if (message !== undefined) {
            recorded = { failure: message };
          } else if (transport) {
            recorded = { failure: failureTexts[transport.kind] };
            logger.e(`[API EXCEPTION] Error Type : ${transport.kind} ${String(transport.error)}`);
          } else {
            recorded = { failure: error };
          }
        }
        logger.e(`[API EXCEPTION] Retry - ${count - left}/${count}\n`);
        await timers.delay(retryPauseMs);
      }
    }
    throw recorded ? recorded.failure : failureTexts.unknown;
  };
}
