/*
 * Pins the enumerations as a contract: member order, wire strings, display data and the result of
 * each lookup. The first group reads the members through `values`, so a reordered, added or
 * missing one fails there. The later groups feed texts to `fromValue`, `byStr` and the response
 * code mapping, and compare the result by identity with `toBe`. Most lookups answer an unknown
 * text with a fallback member, while MQTTCommand answers with undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  AlarmTalkCommand,
  ButtonType,
  DistMode,
  IncrementNoType,
  Language,
  LogoutReason,
  ModalStatus,
  MQTTCommand,
  MQTTOperation,
  MQTTTopic,
  OnlineOrderApiResponseCode,
  OperationByOrderApiResponse,
  OperationCheckedOrders,
  OrderStatusType,
  RadioTypeOperation,
  ScreenMode,
  TimelineCheckStatus,
  TranOrderState,
  UncancelableChannel,
  UpdateType,
  getOperationByResponseCode,
} from './enums.ts';
import { defineEnum } from './enum-base.ts';

/**
 * Reads the names from `values` and not from the object's keys, which also include `enumName` and
 * `values` themselves.
 */
const names = (e: { values: readonly { name: string }[] }) => e.values.map((m) => m.name);
/**
 * Gives name and wire string as pairs in declared order, so one comparison catches a changed text,
 * a changed name and a moved member.
 */
const wire = (e: { values: readonly { name: string; value: string }[] }) =>
  e.values.map((m) => [m.name, m.value]);

describe('member order and data', () => {
  it.each([
    [TranOrderState, ['none', 'receive', 'accept', 'cooking', 'delivery', 'complete']],
    [DistMode, ['dev', 'qa', 'prod']],
    [UpdateType, ['latest', 'general', 'recommendation', 'force']],
    [MQTTOperation, ['immediately', 'lock', 'skip', 'clear', 'pause']],
    [OrderStatusType, ['wait', 'process', 'complete']],
    [
      OperationByOrderApiResponse,
      ['success', 'error', 'autoRefuse', 'refuse', 'confirm', 'cancel', 'complete'],
    ],
    [AlarmTalkCommand, ['none', 'refuse', 'confirm', 'pickupCall', 'cancel', 'complete', 'returnOrder']],
    [ModalStatus, ['none', 'loading', 'networkDisconnect', 'deviceAdminDisconnect', 'failedInitialize']],
    [IncrementNoType, ['trSeq', 'billNo']],
    [LogoutReason, ['none', 'forceLogout']],
    [TimelineCheckStatus, ['none', 'part', 'full']],
    [RadioTypeOperation, ['autoReceive', 'menuAutoRefresh']],
    [ScreenMode, ['horizontal', 'vertical']],
    [Language, ['korean', 'english', 'japanese', 'chinese']],
    [OperationCheckedOrders, ['refuse', 'confirm', 'pickupCall', 'complete']],
    [ButtonType, ['borderGrey', 'borderLightGrey', 'filledGrey', 'filledLightGrey7D88', 'filledBlue']],
    [MQTTTopic, ['onlineOrder', 'deviceAll', 'deviceAdmin', 'deviceSub']],
    [UncancelableChannel, ['none', 'woxTablet']],
  ])('%s has its members in order', (e, expected) => {
    // `toEqual` compares arrays position by position, so a new member has to be added to its row
    // at the place where it is declared.
    expect(names(e)).toEqual(expected);
  });

  it('TranOrderState wire values', () => {
    // The wire values are two-character strings, not numbers: "00" would not survive a conversion
    // to a number and back.
    expect(wire(TranOrderState)).toEqual([
      ['none', '00'],
      ['receive', '10'],
      ['accept', '20'],
      ['cooking', '30'],
      ['delivery', '40'],
      ['complete', '50'],
    ]);
  });

  it('OnlineOrderApiResponseCode wire values', () => {
    // The codes have a gap: 514 is followed by 516. The lookup cases further down use "515" as an
    // unknown code for this reason.
    expect(wire(OnlineOrderApiResponseCode)).toEqual([
      ['none', ''],
      ['apiOnlineSucess', '200'],
      ['apiOnlineOrdernoNotfound', '401'],
      ['apiOnlineNoRequireValue', '403'],
      ['apiOnlineWrongNo', '404'],
      ['apiOnlineOverTime', '507'],
      ['apiOnlineAlreadyConfirm', '508'],
      ['apiOnlineAlreadyRefuse', '509'],
      ['apiOnlineAlreadyCancel', '510'],
      ['apiOnlineAlreadyComplete', '511'],
      ['apiOnlineAlreadyFinish', '512'],
      ['apiOnlineAlreadyPickup', '513'],
      ['apiOnlineNoPickup', '514'],
      ['apiOnlineUserCancel', '516'],
    ]);
  });

  it('MQTTCommand has its 29 wire strings in order', () => {
    // Each name is its wire string with the dot dropped and the next letter raised, as "order.new"
    // gives orderNew. Capitals after that follow the wire string, which is not uniform:
    // "device.pickupcall" but "device.checkPause". A tidied spelling on either side therefore
    // breaks the match.
    expect(wire(MQTTCommand)).toEqual([
      ['none', 'none'],
      ['orderNew', 'order.new'],
      ['orderConfirm', 'order.confirm'],
      ['orderComplete', 'order.complete'],
      ['orderRefuse', 'order.refuse'],
      ['orderAutocancel', 'order.autocancel'],
      ['orderCancel', 'order.cancel'],
      ['orderCancelconfirm', 'order.cancelconfirm'],
      ['deliveryAccept', 'delivery.accept'],
      ['deliveryAllocate', 'delivery.allocate'],
      ['deliveryCookStart', 'delivery.cookStart'],
      ['deliveryArrive', 'delivery.arrive'],
      ['deliveryPickup', 'delivery.pickup'],
      ['deliveryComplete', 'delivery.complete'],
      ['deliveryPayment', 'delivery.payment'],
      ['deliveryCancel', 'delivery.cancel'],
      ['deviceChanegeOrderState', 'device.chanegeOrderState'],
      ['devicePickupcall', 'device.pickupcall'],
      ['deviceLogout', 'device.logout'],
      ['deviceCheckOpenClose', 'device.checkOpenClose'],
      ['deviceCheckPause', 'device.checkPause'],
      ['deviceAdminConnect', 'device.adminConnect'],
      ['deviceAdminConnectAtLogin', 'device.adminConnectAtLogin'],
      ['deviceAdminDisconnect', 'device.adminDisconnect'],
      ['deviceAdminDisconnectCheck', 'device.adminDisconnectCheck'],
      ['deviceAdminDisconnectCheckAtLogin', 'device.adminDisconnectCheckAtLogin'],
      ['noticeEmergency', 'notice.emergency'],
      ['posLogSend', 'pos.logSend'],
      ['posLogSendAll', 'pos.logSendAll'],
    ]);
  });

  it('UncancelableChannel and MQTTTopic wire values', () => {
    expect(wire(UncancelableChannel)).toEqual([
      ['none', ''],
      ['woxTablet', 'WOXTABLET'],
    ]);
    // The expected pairs are built from the enumeration itself, so this checks only that each
    // topic's value equals its name. The names are pinned by the order table above.
    expect(wire(MQTTTopic)).toEqual(MQTTTopic.values.map((m) => [m.name, m.name]));
  });

  it('display data', () => {
    // The labels are Korean for "horizontal" and "vertical", in member order.
    expect(ScreenMode.values.map((m) => m.label)).toEqual(['가로', '세로']);
    // The default is the member object itself and not a copy, so callers can compare it by
    // identity.
    expect(ScreenMode.defaultMember).toBe(ScreenMode.horizontal);
    expect(Language.values.map((m) => [m.label, m.code, m.enabled])).toEqual([
      ['한국어', 'KOR', true],
      ['English', 'ENG', true],
      ['日本語', 'JPN', false],
      ['中文', 'CHN', false],
    ]);
    expect(Language.defaultMember).toBe(Language.korean);
    // The labels mean refuse, accept, call and complete; the member named confirm is thus shown as
    // "accept".
    expect(OperationCheckedOrders.values.map((m) => m.label)).toEqual(['거절', '수락', '호출', '완료']);
    // The first and fourth members share one color and differ only in `filled`, so the color alone
    // does not identify a button type.
    expect(ButtonType.values.map((m) => [m.color, m.filled])).toEqual([
      [0xff7d88a5, false],
      [0xffe8e8e8, false],
      [0xff42495f, true],
      [0xff7d88a5, true],
      [0xff3e50d9, true],
    ]);
  });

  it('members are frozen, compared by identity and print as Enumeration.member', () => {
    // `String()` and the template literal below both reach the member's own `toString`, which
    // returns the text fixed when the enumeration was defined.
    expect(String(MQTTOperation.skip)).toBe('MQTTOperation.skip');
    expect(`${TranOrderState.receive}`).toBe('TranOrderState.receive');
    expect(MQTTCommand.deviceLogout.toString()).toBe('MQTTCommand.deviceLogout');
    expect(TranOrderState.fromValue('10')).toBe(TranOrderState.receive);
    // `Object.freeze` is shallow, so the enumeration, a member and the list of members each need a
    // check of their own.
    expect(Object.isFrozen(TranOrderState)).toBe(true);
    expect(Object.isFrozen(TranOrderState.receive)).toBe(true);
    expect(Object.isFrozen(TranOrderState.values)).toBe(true);
    // Same name in two enumerations: different members.
    expect(OrderStatusType.complete).not.toBe(TranOrderState.complete);
  });

  it('refuses a member name that the enumeration object uses itself', () => {
    // `defineEnum` writes its own `values` after spreading the members, so a member of that name
    // would be silently overwritten if it were not refused.
    expect(() => defineEnum('Bad', { values: {} })).toThrow(/cannot be a member name/);
    // JavaScript lists integer-like keys before the others, in ascending order, so a member called
    // "1" would lose its declared place.
    expect(() => defineEnum('Bad', { '1': {} })).toThrow(/cannot be a member name/);
  });
});

describe('TranOrderState.fromValue', () => {
  // An unknown text falls back to none. The match is on the whole text, without trimming: "1" and
  // " 10" both miss "10".
  it.each([
    ['00', TranOrderState.none],
    ['10', TranOrderState.receive],
    ['20', TranOrderState.accept],
    ['30', TranOrderState.cooking],
    ['40', TranOrderState.delivery],
    ['50', TranOrderState.complete],
    ['60', TranOrderState.none],
    ['', TranOrderState.none],
    ['1', TranOrderState.none],
    [' 10', TranOrderState.none],
  ])('%j gives %s', (value, expected) => {
    expect(TranOrderState.fromValue(value)).toBe(expected);
  });
});

describe('OnlineOrderApiResponseCode', () => {
  // An unlisted code such as "999", or "515" from the gap, gives none instead of undefined.
  it.each([
    ['200', OnlineOrderApiResponseCode.apiOnlineSucess],
    ['508', OnlineOrderApiResponseCode.apiOnlineAlreadyConfirm],
    ['516', OnlineOrderApiResponseCode.apiOnlineUserCancel],
    ['', OnlineOrderApiResponseCode.none],
    ['999', OnlineOrderApiResponseCode.none],
    ['515', OnlineOrderApiResponseCode.none],
  ])('fromValue(%j) gives %s', (value, expected) => {
    expect(OnlineOrderApiResponseCode.fromValue(value)).toBe(expected);
  });

  // Several codes share an outcome: 510 and 516 give cancel, 511 and 512 give complete. Being a
  // known code is not enough, since 401, 403, 404, 513 and 514 give error just as the unknown
  // "999" does. "200 " shows that a trailing space turns a success into an error.
  it.each([
    ['200', OperationByOrderApiResponse.success],
    ['507', OperationByOrderApiResponse.autoRefuse],
    ['508', OperationByOrderApiResponse.confirm],
    ['509', OperationByOrderApiResponse.refuse],
    ['510', OperationByOrderApiResponse.cancel],
    ['516', OperationByOrderApiResponse.cancel],
    ['511', OperationByOrderApiResponse.complete],
    ['512', OperationByOrderApiResponse.complete],
    ['401', OperationByOrderApiResponse.error],
    ['403', OperationByOrderApiResponse.error],
    ['404', OperationByOrderApiResponse.error],
    ['513', OperationByOrderApiResponse.error],
    ['514', OperationByOrderApiResponse.error],
    ['', OperationByOrderApiResponse.error],
    ['999', OperationByOrderApiResponse.error],
    ['200 ', OperationByOrderApiResponse.error],
  ])('getOperationByResponseCode(%j) gives %s', (code, expected) => {
    expect(getOperationByResponseCode(code)).toBe(expected);
    // The same mapping is offered as a free function and on the enumeration, and both must return
    // the same member.
    expect(OnlineOrderApiResponseCode.getOperationByResponseCode(code)).toBe(expected);
  });
});

describe('MQTTCommand.fromValue', () => {
  it('finds every member by its own wire string', () => {
    // This also proves the wire strings distinct: if two members shared one, the lookup could
    // return only one of them and the other's turn would fail.
    for (const member of MQTTCommand.values) expect(MQTTCommand.fromValue(member.value)).toBe(member);
  });

  // An unknown command gives undefined, which keeps it apart from the text "none", a real member.
  // Callers have to handle both.
  it.each([
    ['device.chanegeOrderState', MQTTCommand.deviceChanegeOrderState],
    ['none', MQTTCommand.none],
    ['device.changeOrderState', undefined], // the correct spelling is not the wire string
    ['Order.new', undefined],
    ['device.cookstart', undefined],
    ['delivery.cookstart', undefined],
    ['', undefined],
    ['unknown', undefined],
    ['orderNew', undefined], // a member name is not a wire string
  ])('%j gives %s', (value, expected) => {
    expect(MQTTCommand.fromValue(value)).toBe(expected);
  });
});

describe('UncancelableChannel.fromValue', () => {
  // Only the exact upper-case text matches; the shorter "WOX" and the lower-case form both give
  // none.
  it.each([
    ['WOXTABLET', UncancelableChannel.woxTablet],
    ['WOX', UncancelableChannel.none],
    ['woxtablet', UncancelableChannel.none],
    ['', UncancelableChannel.none],
    ['WOXQR', UncancelableChannel.none],
  ])('%j gives %s', (value, expected) => {
    expect(UncancelableChannel.fromValue(value)).toBe(expected);
  });
});

describe('byStr lookups by member name', () => {
  // `byStr` goes by member name, accepts null and undefined, and falls back to dev. The printed
  // form "DistMode.prod" is not a name, so the output of `toString` cannot be read back here.
  it.each([
    ['prod', DistMode.prod],
    ['qa', DistMode.qa],
    ['dev', DistMode.dev],
    ['PROD', DistMode.dev],
    ['', DistMode.dev],
    [undefined, DistMode.dev],
    [null, DistMode.dev],
    ['DistMode.prod', DistMode.dev],
  ])('DistMode.byStr(%j) gives %s', (name, expected) => {
    expect(DistMode.byStr(name)).toBe(expected);
  });

  // The fallback here is latest, so a name in the wrong case, such as "Force", does not give
  // force.
  it.each([
    ['force', UpdateType.force],
    ['general', UpdateType.general],
    ['recommendation', UpdateType.recommendation],
    ['latest', UpdateType.latest],
    ['Force', UpdateType.latest],
    ['', UpdateType.latest],
    [undefined, UpdateType.latest],
  ])('UpdateType.byStr(%j) gives %s', (name, expected) => {
    expect(UpdateType.byStr(name)).toBe(expected);
  });
});

describe('lookups by a text from outside', () => {
  // Names that every object inherits, and the enumerations' own member names, are no member's text.
  it.each(['constructor', 'toString', 'hasOwnProperty', '__proto__', 'values', 'enumName'])(
    '%j is read as no member',
    (text) => {
      // Indexing the enumeration object with these texts would find an inherited function or its
      // own list; each lookup must give its usual answer for an unknown text instead.
      expect(TranOrderState.fromValue(text)).toBe(TranOrderState.none);
      expect(OnlineOrderApiResponseCode.fromValue(text)).toBe(OnlineOrderApiResponseCode.none);
      expect(MQTTCommand.fromValue(text)).toBeUndefined();
      expect(UncancelableChannel.fromValue(text)).toBe(UncancelableChannel.none);
      expect(DistMode.byStr(text)).toBe(DistMode.dev);
      expect(UpdateType.byStr(text)).toBe(UpdateType.latest);
    },
  );
});
