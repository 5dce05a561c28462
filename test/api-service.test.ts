// The HTTP service base against the stand-in servers: request ids, the log forms of each mode, the
// masking of credentials, and the switch of base addresses with the mode.
import { changeMode } from '../src/common/api-service/api-service-util.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { LogUtil } from '../src/common/utils/logger.ts';
import { startStandIn, type StandIn } from '../tools/stand-in/server.ts';
import { demoAccount } from '../tools/stand-in/fixtures.ts';
import { startStandInApp, type StandInApp } from '../tools/stand-in/stand-in-app.ts';

const running: Array<StandInApp | StandIn> = [];
afterEach(async () => {
  for (const r of running.splice(0).reverse()) await ('app' in r ? r.stop() : r.close());
});
async function start(...args: Parameters<typeof startStandInApp>): Promise<StandInApp> {
  const s = await startStandInApp(...args);
  running.push(s);
  return s;
}

class ZunoApiRepository {
  constructor(private readonly s: StandInApp) {}
  requestZunoLoginByIdForPOS(userId: string, pw: string) {
    return this.s.app.services.api.zunoApiService.client.post('/kavn/pos/master/v2/user/user-auth', null, {
      params: { userId, pw },
      headers: { 'X-Trace': 'bearer-looking-header-secret' },
      extra: { funcNm: LogUtil.getCurrentFunctionName() },
    });
  }
  echo(body: unknown) {
    return this.s.app.services.api.zunoApiService.client.post('/stand-in/echo', body, {
      headers: { Authorization: 'Bearer header-token-never-logged' },
      extra: { funcNm: LogUtil.getCurrentFunctionName() },
    });
  }
}

const secrets = [
  demoAccount.pw,
  'standin-access-token-7f3a9c',
  'standin-mqtt-secret-51d2',
  'bearer-looking-header-secret',
  'header-token-never-logged',
];

describe('sign-in request log', () => {
  it.each(['dev', 'prod'] as const)(
    'in %s keeps every credential out of the day’s log file',
    async (mode) => {
      const s = await start({ mode });
      const reply = await new ZunoApiRepository(s).requestZunoLoginByIdForPOS(
        demoAccount.userId,
        demoAccount.pw,
      );
      expect(reply.data.data.result.accessToken).toBe('standin-access-token-7f3a9c');
      await new ZunoApiRepository(s).echo({
        user: { userPw: 'pw-in-a-body', name: 'kim' },
        list: [{ crmToken: 't-9' }],
      });
      const log = await s.logText();
      for (const secret of [...secrets, 'pw-in-a-body', 't-9']) expect(log).not.toContain(secret);
      expect(log).toContain(`[API REQUEST] ZunoApiRepository.requestZunoLoginByIdForPOS(reqId:`);
      expect(log).toContain(`REQUEST : ${s.standIn.url}/kavn/pos/master/v2/user/user-auth`);
      expect(log).toMatch(
        /\[API RESPONSE\] ZunoApiRepository\.requestZunoLoginByIdForPOS\(reqId:\d{10}\) elapsedTime\(00:00:\d\d\.\d{3}\)/,
      );
      if (mode === 'dev') {
        expect(log).toContain('│ 💡 PARAMS : {userId: manager, pw: ********}');
        expect(log).toContain('│ 💡 DATA : null');
        expect(log).toContain('"accessToken":"********"');
        expect(log).toContain('"userPw":"********"');
        expect(log).toContain(
          '│ 💡 DATA : {user: {userPw: ********, name: kim}, list: [{crmToken: ********}]}',
        );
      } else {
        expect(log).not.toContain('PARAMS : ');
        expect(log).not.toContain('DATA : ');
        // The reply without its "data" member.
        expect(log).toContain('│ 💡 RESPONSE : {code: 200, status: true, message: , errorMessage: }');
      }
    },
  );
});

describe('masked keys', () => {
  it('keep all seven credentials out of the log, nested in the body and in the reply', async () => {
    const s = await start({ mode: 'dev' });
    const secret = {
      pw: 'v-pw',
      userPw: 'v-userPw',
      accessToken: 'v-accessToken',
      crmToken: 'v-crmToken',
      mqttUsrPw: 'v-mqttUsrPw',
      woxUsrPw: 'v-woxUsrPw',
      pelderPw: 'v-pelderPw',
    };
    await new ZunoApiRepository(s).echo({ store: { list: [{ conf: secret }] } });
    const log = await s.logText();
    for (const value of Object.values(secret)) expect(log).not.toContain(value);
    const masked =
      '{"pw":"********","userPw":"********","accessToken":"********","crmToken":"********",' +
      '"mqttUsrPw":"********","woxUsrPw":"********","pelderPw":"********"}';
    expect(log).toContain(`"body":{"store":{"list":[{"conf":${masked}}]}}`);
  });
});

describe('requests', () => {
  it('give two concurrent requests their own ids, and each reply line the id of its request', async () => {
    const s = await start({ mode: 'dev' });
    s.standIn.faults.next('/stand-in/echo', { kind: 'delay', ms: 150 });
    const repo = new ZunoApiRepository(s);
    await Promise.all([repo.echo({ n: 1 }), repo.echo({ n: 2 })]);
    const log = await s.logText();
    const lines = log.split('\n').map((l) => l.replace(/^\[[^\]]*\]/, ''));
    const ids = (tag: string) =>
      lines.flatMap((l) => {
        const m = new RegExp(`\\[${tag}\\] \\S+\\(reqId:(\\d+)\\)`).exec(l);
        return m?.[1] ? [m[1]] : [];
      });
    const requested = ids('API REQUEST');
    expect(requested).toHaveLength(2);
    for (const id of requested) expect(id).toMatch(/^\d{10}$/);
    expect(new Set(requested).size).toBe(2);
    expect(ids('API RESPONSE').sort()).toEqual([...requested].sort());
    // The request carrying {n: 1} is answered with it, under its own id.
    const blocks = log.split('┌');
    for (const n of [1, 2]) {
      const id =
        requested[
          blocks.filter((b) => b.includes('API REQUEST')).findIndex((b) => b.includes(`DATA : {n: ${n}}`))
        ];
      const replyBlock = blocks.find((b) => b.includes(`[API RESPONSE]`) && b.includes(`reqId:${id}`));
      expect(replyBlock).toContain(`"body":{"n":${n}}`);
    }
  });

  it('log a failed request with its kind and pass the failure on', async () => {
    const s = await start({ mode: 'prod' });
    s.standIn.faults.next('/stand-in/echo', { kind: 'status', status: 503 });
    await expect(new ZunoApiRepository(s).echo({})).rejects.toMatchObject({ response: { status: 503 } });
    const log = await s.logText();
    expect(log).toMatch(
      /⛔ \[API ERROR\] ZunoApiRepository\.echo\(reqId:\d{10}\) elapsedTime\(00:00:00\.\d{3}\)/,
    );
    expect(log).toContain('⛔ Error Type : badResponse');
    expect(log).toContain('⛔ Error Message : Request failed with status code 503');
  });

  it('resolve a reply with a non-success code for the caller to test', async () => {
    const s = await start({ mode: 'dev' });
    const reply = await new ZunoApiRepository(s).requestZunoLoginByIdForPOS('manager', 'wrong');
    expect(reply.data.code).toBe('401');
  });
});

describe('mode switch', () => {
  it('sends the next request to the new base address, and keeps the old one when the file fails', async () => {
    const prodServer = await startStandIn({ port: 0 });
    running.push(prodServer);
    const s = await start({ mode: 'dev', bases: { prod: prodServer.url } });
    const repo = new ZunoApiRepository(s);
    await repo.echo({ to: 'dev' });
    expect(s.standIn.received.map((r) => r.body)).toEqual([{ to: 'dev' }]);

    await s.app.services.switchEnvironment('prod');
    await repo.echo({ to: 'prod' });
    expect(prodServer.received.map((r) => r.body)).toEqual([{ to: 'prod' }]);
    expect(s.app.services.env.dist).toBe('prod');
    const api = s.app.services.api;
    for (const service of [api.orderApiService, api.qrApiService, api.vexilApiService, api.alramApiService]) {
      expect(service.config?.baseUrl).toBe(prodServer.url);
    }

    await expect(changeMode(s.app.services.env, s.app.services.api, 'staging')).rejects.toThrow();
    await repo.echo({ to: 'still prod' });
    expect(prodServer.received).toHaveLength(2);
    expect(s.app.services.env.dist).toBe('prod');
    expect(s.standIn.received).toHaveLength(1);
  });
});
