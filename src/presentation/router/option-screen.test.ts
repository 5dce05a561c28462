/*
 * Exercises the options and notification screens as plain objects over the app's cells, without
 * drawing anything. `optionScreen` fills the cells with a user, a store and an open day and goes
 * to the option route; the tests then change a cell or call a screen method and check the derived
 * view, the published messages or what the platform recorded. A method that asks a question stays
 * pending until its dialog is answered, so the tests start the call, answer through `dialogs` and
 * only then await it; awaiting first would hang.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { FakeClock } from '../../../test/helpers/fake-clock.ts';
import { DialogAnswers } from '../../../test/helpers/dialog-answers.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { MQTTCommand, MQTTTopic } from '../../common/consts/enums.ts';
import {
  StoreDetailCfgEntity,
  StoreDetailConfEntity,
  StoreDetailDataEntity,
} from '../../data/entities/master/store-detail-entity.ts';
import { StoreEntity } from '../../data/entities/master/store-entity.ts';
import { StoreInfoDataEntity, StoreInfoResultEntity } from '../../data/entities/master/store-info-entity.ts';
import { StoreOpenCloseResultEntity } from '../../data/entities/master/store-open-close-entity.ts';
import { UserInfoEntity } from '../../data/entities/master/user-info-entity.ts';
import {
  selectedStoreStateProvider,
  selectedUserInfoStateProvider,
} from '../../providers/account/login-state.ts';
import { configsProvider } from '../../providers/app/configs.ts';
import { webPathProvider } from '../../providers/app/shared-flags.ts';
import { selectedStoreDetailStateProvider } from '../../providers/store/store-detail.ts';
import { selectedStoreInfoStateProvider } from '../../providers/store/store-info.ts';
import { selectedStoreOpenCloseStateProvider } from '../../providers/store/store-open-close.ts';
import { routerProvider } from './app-router.ts';
import {
  NotificationScreen,
  OptionScreen,
  autoAcceptLabel,
  logRange,
  optionView,
  storeButtons,
  storeStatusLine,
} from './option-screen.ts';

/**
 * The pause setting is JSON kept as text inside the store's configuration. This one pauses the
 * WOX/QR channel; the empty text that `optionScreen` sets by default counts as not paused.
 */
const paused = '{"pauses":[{"orderChannel":"WOX","orderChannelDetail":"QR","pause":"pause"}]}';

/**
 * Without options this gives an administrator, an open day and a clock fixed at nine in the
 * morning, Korean time, on 15 March 2024.
 */
async function optionScreen(options: { admin?: boolean; open?: boolean; now?: string } = {}) {
  const clock = new FakeClock(options.now ?? '2024-03-15T09:00:00+09:00');
  const t = makeTestApp({ platform: { ...createNodePlatform(), clock } });
  const { cells } = t.app;
  // The `&` and `=` in the token and the space in the store id below are there for the web page
  // test, which expects them as `%26`, `%3D` and `%20`.
  cells.set(
    selectedUserInfoStateProvider,
    new UserInfoEntity({
      userId: 'u1',
      userNm: '김점장',
      authId: options.admin === false ? '1000' : '9000',
      accessToken: 'tok&en=1',
    }),
  );
  cells.set(selectedStoreStateProvider, new StoreEntity({ msStrId: 'MS 01', strNm: '데모 매장' }));
  cells.set(
    selectedStoreDetailStateProvider,
    new StoreDetailDataEntity({
      storeCfg: new StoreDetailCfgEntity({ chnlPauseSetng: '' }),
      storeConf: new StoreDetailConfEntity({ zunoUrl: 'https://zuno.example' }),
    }),
  );
  // A closed day is an entity with no fields set, not a missing one.
  cells
    .notifier(selectedStoreOpenCloseStateProvider)
    .set(new StoreOpenCloseResultEntity(options.open === false ? {} : { operDt: '20240315', openYn: 'Y' }));
  // The option route has no guard, so the page is on the stack once this returns and `current` is
  // its entry.
  await cells.get(routerProvider).replaceAll({ name: 'OptionRoute' });
  const entry = cells.get(routerProvider).current;
  if (!entry) throw new Error('no route');
  return { ...t, cells, screen: new OptionScreen(cells, entry), dialogs: new DialogAnswers(cells) };
}

describe('the store card', () => {
  // All eight combinations. Opening and closing belong to the administrator, pausing and resuming
  // to both, and a pause has no effect on the buttons while the store is closed.
  it.each([
    [true, false, false, ['open']],
    [true, false, true, ['open']],
    [true, true, false, ['close', 'pause']],
    [true, true, true, ['close', 'resume']],
    [false, false, false, []],
    [false, false, true, []],
    [false, true, false, ['pause']],
    [false, true, true, ['resume']],
  ])('admin %s, open %s, paused %s: %j', (admin, open, isPaused, buttons) => {
    expect(storeButtons(admin, open, isPaused)).toEqual(buttons);
  });

  // An empty `operDt` wins over the other fields. A full 14-digit time is cut to minutes, so
  // 20240315090512 becomes 2024.03.15 09:05, while a shorter one is shown as it came. The open
  // flag picks between `openDt` and `closeDt`.
  it.each([
    [{ operDt: '', isOpen: true, openDt: '20240315090000', closeDt: '' }, '개점/마감 이력이 없어요!'],
    [{ operDt: '20240315', isOpen: true, openDt: '20240315090512', closeDt: '' }, '개점 | 2024.03.15 09:05'],
    [{ operDt: '20240315', isOpen: true, openDt: '2024031509', closeDt: '' }, '개점 | 2024031509'],
    [{ operDt: '20240315', isOpen: false, openDt: '', closeDt: '20240315223000' }, '마감 | 2024.03.15 22:30'],
  ])('status line of %j', (record, text) => {
    expect(storeStatusLine(record)).toBe(text);
  });

  it('a staff device with a paused open day offers only "일시중지 종료" and greets the staff', async () => {
    const { cells } = await optionScreen({ admin: false });
    // Replaces the whole store detail, so the web address set up before is gone too. The view
    // still does not count as empty: the operating configuration alone is enough for that.
    cells.set(
      selectedStoreDetailStateProvider,
      new StoreDetailDataEntity({ storeCfg: new StoreDetailCfgEntity({ chnlPauseSetng: paused }) }),
    );
    const view = optionView(cells);
    expect(view.buttons).toEqual(['resume']);
    expect(view.greeting).toBe('김점장(직원)님, 안녕하세요!');
    expect(view.empty).toBe(false);
  });

  it('no operating configuration makes the screen empty', async () => {
    const { cells } = await optionScreen();
    cells.set(selectedStoreDetailStateProvider, new StoreDetailDataEntity());
    expect(optionView(cells).empty).toBe(true);
  });
});

describe('the auto-accept label says what the order handling does', () => {
  const row = (channelCd: string, channelDetailCd: string, autoConfirmYn: string) =>
    new StoreInfoResultEntity({ channelCd, channelDetailCd, autoConfirmYn });
  // The first WOX/QR row decides: in the last case "N" comes before "Y" and the label is manual.
  // Rows of other channels are passed over, and with no matching row the label is automatic.
  it.each([
    ['no WOX/QR row', [row('DLV', 'QR', 'N')], '자동수락'],
    ['a WOX/QR row with "Y"', [row('WOX', 'QR', 'Y')], '자동수락'],
    ['a WOX/QR row with "N"', [row('WOX', 'QR', 'N'), row('WOX', 'QR', 'Y')], '수동수락'],
  ])('%s: %s', async (_name, result, label) => {
    const { cells } = await optionScreen();
    const info = cells.notifier(selectedStoreInfoStateProvider);
    info.set(new StoreInfoDataEntity({ result }));
    expect(autoAcceptLabel(cells)).toBe(label);
    // Ties the label to the check used for the mode itself, so a change to one of them alone fails
    // here.
    expect(label === '자동수락').toBe(info.isAutoConfirmMode());
  });
});

describe('the options screen', () => {
  it('a log request on 15 March 2024 asks, then publishes 1 to 15 March on deviceAll', async () => {
    // Half past midnight in Korea is still 14 March in UTC, so a range built from the UTC date
    // would end a day early. The start is the first day of the same month.
    expect(logRange(new Date('2024-03-15T00:30:00+09:00'))).toEqual({
      fromDate: '2024-03-01',
      toDate: '2024-03-15',
    });
    const { screen, dialogs, published } = await optionScreen();
    const request = screen.sendLogs();
    expect(await dialogs.answer(true)).toBe('로그를 전송하시겠습니까?');
    await request;
    // These dates come from the fixed clock of `optionScreen`, not from the day the test runs.
    expect(published).toEqual([
      {
        command: MQTTCommand.posLogSendAll,
        topic: MQTTTopic.deviceAll,
        data: { fromDate: '2024-03-01', toDate: '2024-03-15' },
      },
    ]);
  });

  it('a log request answered "취소" publishes nothing', async () => {
    const { screen, dialogs, published } = await optionScreen();
    const request = screen.sendLogs();
    await dialogs.answer(false);
    await request;
    expect(published).toEqual([]);
  });

  it('the forced exit is refused while the day is open, and ends the app once it is closed', async () => {
    const { screen, dialogs, platform } = await optionScreen();
    // The refusal shows a notice and settles without an answer, so it can be awaited directly.
    await screen.forcedExit(true);
    expect(dialogs.confirmsShown()).toEqual([
      '개점상태에서는 프로그램을 강제 종료 할 수 없습니다. 마감 이후 종료해주세요',
    ]);
    // The argument decides, not the cell: the day set up by `optionScreen` is still open here.
    const exit = screen.forcedExit(false);
    expect(await dialogs.answer(true)).toBe('프로그램을 강제 종료 하시겠습니까?');
    await exit;
    expect(platform.appExit.exits).toBe(1);
  });

  it('the store web pages carry the token and store id, each escaped', async () => {
    const { screen, cells } = await optionScreen();
    // Opening a page is synchronous as far as the path goes: the cell holds the finished address
    // as soon as the call returns.
    screen.employee();
    expect(cells.get(webPathProvider)).toBe(
      'https://zuno.example/pos/service/emp0040/employee?token=tok%26en%3D1&msStrId=MS%2001',
    );
    screen.announcement();
    expect(cells.get(webPathProvider)).toBe(
      'https://zuno.example/pos/public-notice/store?token=tok%26en%3D1&msStrId=MS%2001',
    );
  });

  it('the customer centre call asks first and dials the number', async () => {
    const { screen, dialogs, platform } = await optionScreen();
    const call = screen.callCustomerCenter();
    expect(await dialogs.answer(true)).toBe('고객센터로 연결 하시겠습니까?');
    await call;
    expect(platform.urlLauncher.launched).toEqual(['tel:1600-0000']);
  });
});

describe('the notification settings', () => {
  // Both settings are in place before the notification route is pushed, and the count is set while
  // the new-order alert still has its starting value. The new page lies over the option page.
  async function notificationScreen(count: number, newOrder = true) {
    const t = await optionScreen();
    const configs = t.cells.notifier(configsProvider);
    await configs.changeNotificationCallCount(count);
    await configs.changeNewOrderNotification(newOrder);
    await t.cells.get(routerProvider).push({ name: 'NotificationRoute' });
    const entry = t.cells.get(routerProvider).current;
    if (!entry) throw new Error('no route');
    return { ...t, notification: new NotificationScreen(t.cells, entry) };
  }
  const count = (t: { cells: { get: (c: typeof configsProvider) => { notificationCallCount: number } } }) =>
    t.cells.get(configsProvider).notificationCallCount;

  // The count stays within 0 and 10: a press at either end leaves it as it is, and so does a press
  // while the new-order alert is off.
  it.each([
    ['plus at 10', 10, true, 'plus', 10],
    ['minus at 0', 0, true, 'minus', 0],
    ['plus at 3', 3, true, 'plus', 4],
    ['minus at 3', 3, true, 'minus', 2],
    ['plus with the new-order alert off', 3, false, 'plus', 3],
  ] as const)('%s gives %d', async (_name, start, newOrder, button, end) => {
    const t = await notificationScreen(start, newOrder);
    await t.notification[button]();
    expect(count(t)).toBe(end);
    // The log line records the press and not a change, so it is expected in the rows where the
    // count stays the same too.
    expect(t.lines()).toContain(button === 'plus' ? '알림 진동 횟수 추가' : '알림 진동 횟수 차감');
  });

  it('turning the new-order alert off asks, and "취소" keeps it on and stores nothing', async () => {
    const t = await notificationScreen(3);
    const off = t.notification.setNewOrderNotification(false);
    // The `replace` cuts out the marker, which leaves two slashes in a row in the expected text.
    expect(await t.dialogs.answer(false)).toBe(
      '이 설정을 끄시면 신규주문/알림을 받지 못하게 됩니다./(empty)/정말 알림을 끄시겠습니까?'.replace(
        '(empty)',
        '',
      ),
    );
    await off;
    expect(t.cells.get(configsProvider).isNewOrderNotification).toBe(true);
    // A cancelled question leaves nothing behind: the same call asks again, and this time the
    // answer lets it through.
    const offAgain = t.notification.setNewOrderNotification(false);
    await t.dialogs.answer(true);
    await offAgain;
    expect(t.cells.get(configsProvider).isNewOrderNotification).toBe(false);
    // The setting has to reach the stored preferences as well as the cell, or it would be lost at
    // the next start.
    expect(await t.platform.preferences.getBool('newOrderNotification')).toBe(false);
  });
});
