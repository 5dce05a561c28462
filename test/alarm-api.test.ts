// Customer notifications against the stand-in notification service: the message each action sends for each
// kind of store, when nothing is sent, and that the service's authorization never reaches the log.
import { afterEach, describe, expect, it } from 'vitest';
import { AlarmTalkCommand } from '../src/common/consts/enums.ts';
import { StoreEntity } from '../src/data/entities/master/store-entity.ts';
import type { TranEntity } from '../src/data/entities/tran/tran-entity.ts';
import { missingAuthorizationText } from '../src/data/repository/alram-api-repository.ts';
import { selectedStoreStateProvider } from '../src/providers/account/login-state.ts';
import { isAlarmtalkProvider } from '../src/providers/app/shared-flags.ts';
import { alarmApiForPickupCallProvider, alarmApiProvider } from '../src/providers/order-list/alarm-api.ts';
import type { AppSettings } from '../src/app/settings.ts';
import { signInAndEnterStore } from '../src/presentation/router/sign-in.ts';
import { startBroker } from '../tools/stand-in/broker.ts';
import { demoAccount, demoBrokerAccount } from '../tools/stand-in/fixtures.ts';
import { startStandIn } from '../tools/stand-in/server.ts';
import { makeItem, makeTran } from './helpers/make-tran.ts';
import { startStandInApp, testCallerNo, type StandInApp } from '../tools/stand-in/stand-in-app.ts';

const running: StandInApp[] = [];
afterEach(async () => {
  for (const r of running.splice(0)) await r.stop();
});

const stores = {
  volo: { enpCd: 'ny_volo', brandCd: '20001' },
  hux: { enpCd: 'ny_hux', brandCd: '30007' },
  other: { enpCd: 'E001', brandCd: 'B001' },
} as const;

async function start(
  store: keyof typeof stores = 'other',
  settings: Partial<AppSettings> = {},
  mode: 'dev' | 'prod' = 'dev',
): Promise<StandInApp> {
  const s = await startStandInApp({ mode, settings, app: { onCellDisposed: () => {} } });
  running.push(s);
  s.app.cells.set(
    selectedStoreStateProvider,
    new StoreEntity({
      ...stores[store],
      corpCd: 'C001',
      msStrId: '1001',
      strCd: 'S0001',
      strNm: '데모 매장',
    }),
  );
  return s;
}

/** A QR order ("ZQ") of two menus, 12,345.9 to pay, from a phone ending in 5678, ordered at 10:07. */
function order(over: { prefix?: string; reserve?: boolean } = {}): TranEntity {
  return makeTran({
    header: {
      channelOrderNo: `${over.prefix ?? 'ZQ'}A1B2C3`,
      telNo: '01012345678',
      custNo: '',
      saleAmt: 12345.9,
      orderDt: '20240615',
      orderTm: '100712',
    },
    items: [
      makeItem(1, { goodsNm: '아메리카노', saleQty: 2 }),
      makeItem(2, { goodsNm: '치즈케이크', saleQty: 1 }),
    ],
    info: over.reserve ? { reserveYn: 'Y', reserveDttm: '20240615183000' } : {},
  });
}

const messages = (s: StandInApp) => s.standIn.alarm.messages.map((m) => m.body);

describe('customer notifications', () => {
  it('a confirm sends the whole body, its keys in order', async () => {
    const s = await start('volo');
    expect(
      await s.app.cells.notifier(alarmApiProvider).sendAlramtalk(AlarmTalkCommand.confirm, order()),
    ).toBe(true);
    const [body] = messages(s);
    const link = `${s.standIn.url}/receipt?orderId=A1B2C3`;
    expect(Object.keys(body ?? {})).toEqual([
      'alarmtalkId',
      'blocked',
      'button',
      'callerNo',
      'corporationCode',
      'enterpriseCode',
      'phoneNo',
      'reSend',
      'reSendInfo',
      'storeCode',
      'templateId',
      'templateParam',
    ]);
    expect(body).toEqual({
      alarmtalkId: 31,
      blocked: false,
      button: [{ buttonNo: 1, urlMobile: link, urlPc: link }],
      callerNo: testCallerNo,
      corporationCode: 'C001',
      enterpriseCode: 'ny_volo',
      phoneNo: ['01012345678'],
      reSend: true,
      reSendInfo: { messageType: 'LMS', subject: '[브렌베일 알림]' },
      storeCode: '1001',
      templateId: 229,
      templateParam: null,
    });
    expect(s.standIn.received.at(-1)?.headers['authorization']).toBe(s.standIn.alarm.authorization);
  });

  it.each([
    {
      what: 'a ny_volo return',
      store: 'volo' as const,
      command: AlarmTalkCommand.returnOrder,
      prefix: 'ZQ',
      ids: [31, 232],
      param: { 결제금액: '12,345원', 휴대폰뒷번호4자리: '5678', 결제일시: '2024.06.15 10:07' },
    },
    {
      what: 'a refuse of another store, not "ZQ"',
      store: 'other' as const,
      command: AlarmTalkCommand.refuse,
      prefix: 'ZT',
      ids: [23, 196],
      param: { 매장명: '데모 매장' },
    },
    {
      what: 'a ny_hux cancel',
      store: 'hux' as const,
      command: AlarmTalkCommand.cancel,
      prefix: 'ZQ',
      ids: [13, 210],
      param: { 매장명: '데모 매장' },
    },
  ])('$what: profile, template and parameters', async (c) => {
    const s = await start(c.store);
    await s.app.cells.notifier(alarmApiProvider).sendAlramtalk(c.command, order({ prefix: c.prefix }));
    const [body] = messages(s);
    expect([body?.['alarmtalkId'], body?.['templateId'], body?.['storeCode']]).toEqual([...c.ids, '1001']);
    expect(body?.['templateParam']).toBe(JSON.stringify(c.param));
  });

  it.each([
    { what: 'ny_hux on "ZQ"', store: 'hux' as const, prefix: 'ZQ', reserve: false, ids: [13, 207] },
    {
      what: 'ny_hux on another channel',
      store: 'hux' as const,
      prefix: 'ZT',
      reserve: false,
      ids: [27, 213],
    },
    { what: 'a reservation', store: 'other' as const, prefix: 'ZQ', reserve: true, ids: [22, 191] },
  ])('the pickup call, $what: template, store code and link', async (c) => {
    const s = await start(c.store);
    const tran = order({ prefix: c.prefix, reserve: c.reserve });
    const reply = await s.app.cells.notifier(alarmApiForPickupCallProvider(880001)).orderPickupCall(tran);
    expect(reply.isSuccess).toBe(true);
    const [body] = messages(s);
    expect([body?.['alarmtalkId'], body?.['templateId'], body?.['storeCode']]).toEqual([...c.ids, 'S0001']);
    const link = `${s.standIn.url}/order-history/zuno-order?orderId=A1B2C3${c.reserve ? '&reserve-type=day' : ''}`;
    expect(body?.['button']).toEqual([{ buttonNo: 1, urlMobile: link, urlPc: link }]);
    expect(JSON.parse(String(body?.['templateParam']))).toEqual({ 픽업번호: '5678', 매장명: '데모 매장' });
  });

  it('a second tap while the pickup call runs calls the customer once', async () => {
    const s = await start();
    const cell = alarmApiForPickupCallProvider(880002);
    const stop = s.app.cells.watch(cell, () => {});
    const pickup = s.app.cells.notifier(cell);
    await Promise.all([pickup.orderPickupCallAsync(order()), pickup.orderPickupCallAsync(order())]);
    stop();
    expect(messages(s)).toHaveLength(1);
  });

  it('the ny_volo pickup call carries the amount, the phone digits and the order lines', async () => {
    const s = await start('volo');
    await s.app.cells.notifier(alarmApiForPickupCallProvider(880001)).orderPickupCall(order());
    expect(messages(s)[0]?.['templateParam']).toBe(
      JSON.stringify({ 결제금액: '12,345원', 휴대폰뒷번호4자리: '5678', 주문내역: '아메리카노 x 2 외 1개' }),
    );
  });

  it.each([
    ['notifications off (outside "prod")', AlarmTalkCommand.confirm, false, false],
    ['a reservation accepted', AlarmTalkCommand.confirm, true, true],
    ['a reservation refused', AlarmTalkCommand.refuse, true, true],
    ['a reservation returned', AlarmTalkCommand.returnOrder, true, true],
    ['a completion', AlarmTalkCommand.complete, false, true],
    ['no kind', AlarmTalkCommand.none, false, true],
    ['a pickup call through the order list', AlarmTalkCommand.pickupCall, false, true],
  ])('%s sends nothing and gives true', async (_what, command, reserve, on) => {
    const s = await start();
    s.app.cells.notifier(isAlarmtalkProvider).set(on);
    expect(await s.app.cells.notifier(alarmApiProvider).sendAlramtalk(command, order({ reserve }))).toBe(
      true,
    );
    expect(messages(s)).toEqual([]);
  });

  it('with notifications off the card pickup call sends nothing and gets an empty reply, no success', async () => {
    const s = await start();
    s.app.cells.notifier(isAlarmtalkProvider).set(false);
    const reply = await s.app.cells.notifier(alarmApiForPickupCallProvider(1)).orderPickupCall(order());
    expect([reply.statusCode, reply.isSuccess]).toEqual([undefined, false]);
    expect(s.standIn.received).toEqual([]);
  });

  it('the authorization value and the sender number never reach the log file', async () => {
    const s = await start('other', {}, 'dev');
    await s.app.cells.notifier(alarmApiProvider).sendAlramtalk(AlarmTalkCommand.confirm, order());
    const log = await s.logText();
    expect(log).toContain('[API REQUEST] AlramApiRepository.sendConfirmAlramtalk');
    expect(log).toContain('"templateId":193');
    const token = s.standIn.alarm.authorization.slice('Bearer '.length);
    for (const part of token.split('.')) expect(log).not.toContain(part);
    expect(log).not.toContain(testCallerNo);
  });
});

describe('customer notifications that fail', () => {
  it('a wrong authorization is refused with 401: the order list gets false, the card the error', async () => {
    const s = await start('other', { alarmAuthorization: 'Bearer not.the.token' });
    expect(await s.app.cells.notifier(alarmApiProvider).sendAlramtalk(AlarmTalkCommand.cancel, order())).toBe(
      false,
    );
    const cell = alarmApiForPickupCallProvider(7);
    const values: string[] = [];
    const stop = s.app.cells.watch(cell, (v) => values.push(v.kind));
    await s.app.cells.notifier(cell).orderPickupCallAsync(order());
    const last = s.app.cells.get(cell);
    stop();
    expect(values).toEqual(['loading', 'error']);
    expect(String(last.kind === 'error' ? last.error : '')).toContain('401');
    expect(messages(s)).toEqual([]);
    expect(await s.logText()).toContain('sendAlramtalk failed - AlarmTalkCommand.cancel');
  });

  it('without an authorization setting nothing is sent and the card says why', async () => {
    const s = await start('other', { alarmAuthorization: '' });
    await expect(
      s.app.cells.notifier(alarmApiForPickupCallProvider(7)).orderPickupCall(order()),
    ).rejects.toThrow(missingAuthorizationText);
    expect(s.standIn.received).toEqual([]);
  });

  it('a reply other than statusCode "200" is no success, and its text reaches the card', async () => {
    const s = await start();
    const refusal = { statusCode: '500', statusMessage: '발송에 실패했습니다' };
    s.standIn.faults.next('/api/v1/send', { kind: 'status', status: 200, body: refusal });
    s.standIn.faults.next('/api/v1/send', { kind: 'status', status: 200, body: refusal });
    expect(
      await s.app.cells.notifier(alarmApiProvider).sendAlramtalk(AlarmTalkCommand.confirm, order()),
    ).toBe(false);
    const reply = await s.app.cells.notifier(alarmApiForPickupCallProvider(7)).orderPickupCall(order());
    expect([reply.isSuccess, reply.statusMessage]).toEqual([false, '발송에 실패했습니다']);
    // One attempt each: no second request.
    expect(s.standIn.received).toHaveLength(2);
  });
});

describe('customer notifications by the run mode', () => {
  it.each([
    { mode: 'prod' as const, sent: 1 },
    { mode: 'dev' as const, sent: 0 },
  ])('a device signed in and in its store in "$mode" sends $sent message(s)', async ({ mode, sent }) => {
    const { mqttUsrId: username, mqttUsrPw: password } = demoBrokerAccount;
    const broker = await startBroker({ accounts: [{ username, password }] });
    const standIn = await startStandIn({ port: 0, mqttPort: String(broker.tcpPort) });
    const s = await startStandInApp({ standIn, mode, app: { onCellDisposed: () => {} } });
    try {
      await signInAndEnterStore(s.app.cells, { userId: demoAccount.userId, password: demoAccount.pw });
      await s.app.cells.notifier(alarmApiProvider).sendAlramtalk(AlarmTalkCommand.confirm, order());
      expect(messages(s)).toHaveLength(sent);
    } finally {
      await s.stop();
      await standIn.close();
      await broker.close();
    }
  });
});
