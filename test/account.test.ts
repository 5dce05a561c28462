// Sign-in, store detail, configuration, channel settings and business day against the stand-in master
// server over HTTP.
import { toastMessageProvider } from '../src/providers/app/dialogs.ts';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { apiConfig } from '../src/common/api-service/api-config.ts';
import { JsonReadError } from '../src/data/entities/codec.ts';
import { StoreDetailCfgEntity } from '../src/data/entities/master/store-detail-entity.ts';
import { StoreInfoDataEntity } from '../src/data/entities/master/store-info-entity.ts';
import { StoreOpenCloseResultEntity } from '../src/data/entities/master/store-open-close-entity.ts';
import type { Cells } from '../src/providers/cells.ts';
import { selectedStoreStateProvider } from '../src/providers/account/login-state.ts';
import { userInfoLocalDataProvider } from '../src/providers/app/shared-preferences-storage.ts';
import {
  selectedStoreDetailStateProvider,
  storeCfgProvider,
  storeDetailApiProvider,
} from '../src/providers/store/store-detail.ts';
import { selectedStoreInfoStateProvider, storeInfoApiProvider } from '../src/providers/store/store-info.ts';
import { selectedStoreOpenCloseStateProvider } from '../src/providers/store/store-open-close.ts';
import { updateApiProvider } from '../src/providers/update-api.ts';
import {
  missingAccountText,
  signInOutcomeOf,
  userInfoApiProvider,
} from '../src/providers/account/user-info-api.ts';
import {
  demoAccount,
  demoBrokerAccount,
  staffAccount,
  usableStoreId,
  unusableStoreId,
} from '../tools/stand-in/fixtures.ts';
import { signInUser } from './helpers/signed-in-user.ts';
import { startStandInApp, type StandInApp } from '../tools/stand-in/stand-in-app.ts';

/**
 * Apps started by the current test. `start` adds to it and the `afterEach` hook empties it, so a
 * test that fails halfway still gets its servers stopped.
 */
const running: StandInApp[] = [];
afterEach(async () => {
  // `splice(0)` takes the entries out while handing them over, so the next test begins with an
  // empty list and no app is stopped twice.
  for (const r of running.splice(0)) await r.stop();
});
/**
 * Starts an app with its own master server and registers it for stopping. Tests should get their
 * app here, since one started directly would outlive the test.
 */
async function start(mode: 'dev' | 'prod' = 'dev'): Promise<StandInApp> {
  const s = await startStandInApp({ mode });
  running.push(s);
  return s;
}

const master = '/kavn/pos/master/v2';
/**
 * Compares the path alone, as the query is kept in a separate field. The result covers every
 * request since the app started, in order of arrival, so counts below include earlier calls of the
 * same test.
 */
const requestsTo = (s: StandInApp, path: string) => s.standIn.received.filter((r) => r.path === path);
/**
 * Splitting gives one piece more than there are matches: a log with three matching entries falls
 * into four pieces, and 4 - 1 = 3.
 */
const count = (text: string, part: string): number => text.split(part).length - 1;

/** Signs in by id and password as the login screen does, and selects the usable store. */
async function signIn(s: StandInApp, account: { userId: string; pw: string } = demoAccount) {
  const cells: Cells = s.app.cells;
  const user = await signInUser(cells, account);
  // `find` gives undefined when the account has no such store; the cell is then set to null,
  // meaning no store is selected.
  const store = user.userStores.find((st) => st.msStrId === usableStoreId) ?? null;
  cells.set(selectedStoreStateProvider, store);
  return user;
}

describe('sign-in', () => {
  it('sends id and password only in the query of a bodiless POST without authorisation', async () => {
    const s = await start();
    const user = await signIn(s);
    // The rest element catches any further request to this path, so the empty `more` below proves
    // that one sign-in sends one request.
    const [request, ...more] = requestsTo(s, `${master}/user/user-auth`);
    expect(more).toEqual([]);
    expect(request).toMatchObject({ method: 'POST', query: { userId: 'manager', pw: 'demo1234' } });
    expect(request?.body).toBeUndefined();
    expect(request?.headers['authorization']).toBeUndefined();
    // An HTTP client may leave out the length of an absent body or send it as 0; both count as
    // bodiless here.
    expect(request?.headers['content-length'] ?? '0').toBe('0');
    expect(user.isAdmin).toBe(true);
    expect(user.accessToken).toBe(demoAccount.accessToken);
    // The unusable store stays in the user's list and is only marked, so code that picks a store
    // has to look at `isUsable`.
    expect(user.userStores.map((st) => [st.msStrId, st.isUsable])).toEqual([
      [usableStoreId, true],
      [unusableStoreId, false],
    ]);
  });

  it('tries three times after reply time-outs and fails with the time-out text', async () => {
    const s = await start();
    // Keeps the rest of the configuration, including the server's address, and shortens only the
    // reply time-out. The delays queued below last 600 ms against a limit of 200 ms, so each
    // delayed attempt runs out of time.
    s.app.services.api.zunoApiService.setInternal({ ...apiConfig(s.standIn.url), receiveTimeout: 200 });
    const path = `${master}/user/user-auth`;
    // One delay for each expected attempt. A fourth attempt would find no fault queued, get a
    // normal answer and resolve, which would fail the rejection check.
    s.standIn.faults.next(path, ...Array.from({ length: 3 }, () => ({ kind: 'delay', ms: 600 }) as const));
    const api = s.app.cells.notifier(userInfoApiProvider);
    // `toBe` shows that the rejection value is the bare text and not an Error carrying it, so
    // callers can show it directly but can't read a `message` from it.
    await expect(api.requestZunoLoginByIdForPOS(demoAccount.userId, demoAccount.pw)).rejects.toBe(
      '응답 시간이 초과되었습니다',
    );
    const log = await s.logText();
    // The repository writes this log entry once per attempt, so counting it counts the attempts.
    expect(count(log, '[API REQUEST] ZunoApiRepository.requestZunoLoginByIdForPOS(')).toBe(3);
    expect(log).toContain('[API EXCEPTION] Retry - 3/3');
  });

  it('keeps the outcome in the login screen’s cell while it is watched', async () => {
    const s = await start();
    const seen: string[] = [];
    // The cell is declared with `autoDispose`, so the watcher has to be there before the call and
    // stay until the value is read. The initial value isn't reported, which is why `seen` starts
    // with 'loading'.
    const off = s.app.cells.watch(userInfoApiProvider, (v) => seen.push(v.kind));
    // A wrong password doesn't reject here. The server's refusal is an ordinary answer, so the
    // cell ends as 'data', and `signInOutcomeOf` is what turns that answer into a refusal.
    await s.app.cells.notifier(userInfoApiProvider).requestZunoLoginByIdForPOSAsync('manager', 'wrong');
    const value = s.app.cells.get(userInfoApiProvider);
    expect(seen).toEqual(['loading', 'data']);
    // The check of `kind` narrows the type before `value` is read. In any other state the
    // expression is false and can't equal the expected object.
    expect(value.kind === 'data' && signInOutcomeOf(value.value)).toEqual({
      kind: 'refused',
      message: '아이디 또는 비밀번호를 확인해주세요',
    });
    // Ends the watch only after the value was read, because without a watcher the cell may be
    // disposed.
    off();
  });

  it('refuses an answer whose user has an empty token', async () => {
    const s = await start();
    const entry = s.standIn.master.users.get(staffAccount.userId);
    // Changes the server's own user record, so the sign-in succeeds on the server but its answer
    // carries no token.
    if (entry) entry.accessToken = '';
    const reply = await s.app.cells
      .notifier(userInfoApiProvider)
      .requestZunoLoginByIdForPOS(staffAccount.userId, staffAccount.pw);
    // The server reports success, which shows that the refusal below comes from the client's check
    // of the user and not from the answer's code.
    expect(reply.code).toBe('200');
    expect(signInOutcomeOf(reply)).toEqual({ kind: 'refused', message: missingAccountText });
  });

  it('signs in with the token in the Authorization header and no password', async () => {
    const s = await start();
    const reply = await s.app.cells
      .notifier(userInfoApiProvider)
      .requestZunoLoginByTokenForPOS(staffAccount.userId, staffAccount.accessToken);
    // The user id travels as the last part of the path, so the query is expected to be empty.
    const [request] = requestsTo(s, `${master}/tbl/sys-users/staff`);
    expect(request?.method).toBe('GET');
    expect(request?.query).toEqual({});
    expect(request?.headers['authorization']).toBe(`Bearer ${staffAccount.accessToken}`);
    const outcome = signInOutcomeOf(reply);
    expect(outcome.kind === 'signedIn' && outcome.user.isAdmin).toBe(false);
  });

  it('sends the device id once, with the signed-in user’s token', async () => {
    const s = await start();
    await signIn(s, staffAccount);
    const path = `${master}/users/device/staff`;
    // A single fault: the first update meets the 500, and the second one further down is answered
    // normally.
    s.standIn.faults.next(path, { kind: 'status', status: 500 });
    const update = () => s.app.cells.notifier(updateApiProvider).updateDeviceId('1.0.0-a1b2');
    await expect(update()).rejects.toBe('서버에서 응답이 없습니다');
    // One request after the failure shows that this call isn't repeated by itself, unlike the
    // sign-in, which makes three attempts after time-outs.
    expect(requestsTo(s, path)).toHaveLength(1);

    expect(await update()).toBe(true);
    // Skips the first entry, which is the failed request, and takes the one sent by the second
    // update.
    const [, request] = requestsTo(s, path);
    expect(request).toMatchObject({ method: 'PUT', body: { deviceId: '1.0.0-a1b2' } });
    expect(request?.headers['authorization']).toBe(`Bearer ${staffAccount.accessToken}`);
    expect(s.standIn.master.users.get('staff')?.user['deviceId']).toBe('1.0.0-a1b2');
  });

  it.each(['dev', 'prod'] as const)(
    'in %s keeps the password and the tokens out of the log file and the stored preferences',
    async (mode) => {
      const s = await start(mode);
      const user = await signIn(s);
      // Run for its traffic only: this call carries the token in a header, so logging of headers
      // would show up in the checks below.
      await s.app.cells
        .notifier(userInfoApiProvider)
        .requestZunoLoginByTokenForPOS(user.userId, user.accessToken);
      await s.app.cells.notifier(updateApiProvider).updateDeviceId('1.0.0-x');
      const detail = await s.app.cells
        .notifier(storeDetailApiProvider)
        .requestStoreDetail(usableStoreId, user.accessToken);
      // Writes the user and the detail to the log on purpose, so that the masking done by their
      // text form is tested as well as the request logging.
      s.app.services.logger.i(`user: ${user.toString()}`);
      s.app.services.logger.i(`detail: ${String(detail.data)}`);
      // Has to finish before the preferences file is read, since this call is what puts the user
      // into it.
      await s.app.cells.get(userInfoLocalDataProvider).setUser(user);

      const log = await s.logText();
      const prefs = readFileSync(join(s.dataDir, 'preferences.json'), 'utf8');
      for (const secret of [demoAccount.pw, demoAccount.accessToken, demoBrokerAccount.mqttUsrPw]) {
        expect(log).not.toContain(secret);
        expect(prefs).not.toContain(secret);
      }
      // These two checks also make sure that the user really was logged; on an empty log the
      // search for secrets would pass without proving anything. The password prints as nothing,
      // the token as eight asterisks.
      expect(log).toContain('UserInfoEntity(userId: manager, userNm: 데모 점장, userPw: , authId: 9000,');
      expect(log).toContain('accessToken: ********');
      const stored = await s.app.cells.get(userInfoLocalDataProvider).getUserInfo();
      expect(stored?.userStores).toHaveLength(2);
      // Storing blanks the password and the token but keeps the stores. A user read back is
      // therefore not equal to the signed-in one and can't be used to authorise a request.
      expect([stored?.userPw, stored?.accessToken]).toEqual(['', '']);
      expect(stored?.equals(user)).toBe(false);
    },
  );
});

describe('store detail and configuration', () => {
  it('reads the detail, and fails after one attempt when mqttPort is sent as a number', async () => {
    const s = await start();
    const user = await signIn(s);
    const api = s.app.cells.notifier(storeDetailApiProvider);
    const reply = await api.requestStoreDetail(usableStoreId, user.accessToken);
    expect(reply.data?.storeConf?.mqttPort).toBe('18830');
    expect(reply.data?.storeInfo?.msStrId).toBe(usableStoreId);

    // This is the server's own object, not a copy, so the assignment below changes the next
    // answer: mqttPort goes out as the number 18830 where the first read got the text '18830'.
    const conf = s.standIn.master.stores.get(usableStoreId)?.detail['storeConf'] as Record<string, unknown>;
    conf['mqttPort'] = 18830;
    await expect(api.requestStoreDetail(usableStoreId, user.accessToken)).rejects.toBeInstanceOf(
      JsonReadError,
    );
    // One request for the good read and one for the failed read make two, so a reply of the wrong
    // shape isn't asked for again.
    expect(requestsTo(s, `${master}/tbl/tbl-ms-str/${usableStoreId}`)).toHaveLength(2);
  });

  it('a reload replaces the whole storeCfg and keeps every other part of the detail', async () => {
    const s = await start();
    const user = await signIn(s);
    const reply = await s.app.cells
      .notifier(storeDetailApiProvider)
      .requestStoreDetail(usableStoreId, user.accessToken);
    if (!reply.data) throw new Error('no detail');
    // `fetchStoreCfg` replaces one part of the detail held in this cell, so the full detail has to
    // be in place before the reload.
    s.app.cells.set(selectedStoreDetailStateProvider, reply.data);
    const before = reply.data;

    // The pause setting is JSON kept as text inside a field, so it has to be a string here and not
    // an object.
    const paused = '{"pauses":[{"orderChannel":"WOX","orderChannelDetail":"QR","pause":"pause"}]}';
    const stored = s.standIn.master.stores.get(usableStoreId);
    // Only three fields are given. If the reload merged old and new instead of replacing, values
    // from the earlier configuration would remain and the comparison with a fresh entity below
    // would fail.
    if (stored)
      stored.detail['storeCfg'] = { msStrId: usableStoreId, chnlPauseSetng: paused, closeTm: '2300' };
    // The first attempt times out; the second answer is used.
    s.app.services.api.zunoApiService.setInternal({ ...apiConfig(s.standIn.url), receiveTimeout: 200 });
    s.standIn.faults.next(`${master}/tbl/tbl-ms-str-cfg/${usableStoreId}`, { kind: 'delay', ms: 600 });
    await s.app.cells.notifier(storeCfgProvider).fetchStoreCfg(usableStoreId, user.accessToken);

    const after = s.app.cells.get(selectedStoreDetailStateProvider);
    expect(
      after.storeCfg?.equals(
        new StoreDetailCfgEntity({ msStrId: usableStoreId, chnlPauseSetng: paused, closeTm: '2300' }),
      ),
    ).toBe(true);
    // `?.` gives undefined for a missing part, which is not true, so this also demands that all
    // four parts are present after the reload.
    for (const key of ['storeConf', 'storeInfo', 'storeTransfer', 'crmCfg'] as const) {
      expect(after[key]?.equals(before[key])).toBe(true);
    }
    expect(after.pointType).toBe(before.pointType);
    // The business day cell reports the pause although this test never calls `fetchOpenClose`: the
    // status text depends on the configuration just loaded.
    expect(s.app.cells.notifier(selectedStoreOpenCloseStateProvider).getStoreStatus()).toBe(
      '일시중지 되었습니다',
    );
  });

  // Both answers come with HTTP status 200, so the failure shows only in the body. The first has a
  // filled result that must be ignored because of its code, the second a good code but nothing to
  // take.
  it.each([
    ['a code other than "200"', { code: '500', status: false, data: { result: { chnlPauseSetng: 'x' } } }],
    ['a null result', { code: '200', status: true, data: { result: null } }],
  ])('an answer with %s leaves the detail as it is', async (_name, body) => {
    const s = await start();
    const user = await signIn(s);
    const detail = s.app.cells.get(selectedStoreDetailStateProvider);
    s.standIn.faults.next(`${master}/tbl/tbl-ms-str-cfg/${usableStoreId}`, {
      kind: 'status',
      status: 200,
      body,
    });
    await s.app.cells.notifier(storeCfgProvider).fetchStoreCfg(usableStoreId, user.accessToken);
    // `toBe` compares identity: the cell must still hold the very same object, not an equal copy.
    expect(s.app.cells.get(selectedStoreDetailStateProvider)).toBe(detail);
    expect(await s.logText()).toContain('storeCfg is null');
  });

  it('a configuration change sends the body with the store id in path and query; a failure code is false', async () => {
    const s = await start();
    const user = await signIn(s);
    const path = `${master}/tbl/tbl-ms-str-cfg/${usableStoreId}`;
    const body = { msStrId: usableStoreId, chnlPauseSetng: '{"pauses":[]}' };
    const api = s.app.cells.notifier(updateApiProvider);
    expect(await api.changeStoreCfg(usableStoreId, body, user.accessToken)).toBe(true);
    const [sent] = requestsTo(s, path);
    expect(sent).toMatchObject({ method: 'PUT', query: { msStrId: usableStoreId }, body });
    expect(s.standIn.master.stores.get(usableStoreId)?.detail['storeCfg']).toMatchObject(body);

    // One fault for each of the next three calls: code '500' gives false, an answer without a code
    // gives true, and HTTP status 500 rejects.
    s.standIn.faults.next(
      path,
      { kind: 'status', status: 200, body: { code: '500' } },
      { kind: 'status', status: 200, body: { message: 'no code' } },
      { kind: 'status', status: 500 },
    );
    // The server kept nothing: the change must not count as made.
    expect(await api.changeStoreCfg(usableStoreId, body, user.accessToken)).toBe(false);
    expect(await api.changeStoreCfg(usableStoreId, body, user.accessToken)).toBe(true);
    await expect(api.changeStoreCfg(usableStoreId, body, user.accessToken)).rejects.toBe(
      '서버에서 응답이 없습니다',
    );
    // The accepted change and the three faulted ones make four requests, so none of the failures
    // was repeated.
    expect(requestsTo(s, path)).toHaveLength(4);
  });
});

describe('channel settings', () => {
  // Signs in, reads the channel rows and puts them into the cell. `requestStoreInfo` only returns
  // its reply, so without the `set` the notifier would have no rows to send in
  // `updateAutoReceive`.
  async function withChannels(s: StandInApp) {
    const user = await signIn(s);
    const reply = await s.app.cells
      .notifier(storeInfoApiProvider)
      .requestStoreInfo(usableStoreId, user.accessToken);
    const state = s.app.cells.notifier(selectedStoreInfoStateProvider);
    if (reply.data) state.set(reply.data);
    return state;
  }

  it('the update sends every row with only the first WOX/QR row changed, then takes the rows', async () => {
    const s = await start();
    const state = await withChannels(s);
    // The mode is off although the WOX/PCK and DLV/QR rows already hold 'Y', so it follows the
    // WOX/QR row alone.
    expect(state.isAutoConfirmMode()).toBe(false);
    // A deep copy taken before the update, because the server may change its rows in place and the
    // comparison at the end would then compare them with themselves.
    const sentBefore = structuredClone(s.standIn.master.stores.get(usableStoreId)?.channels);
    await state.updateAutoReceive(true);
    expect(state.isAutoConfirmMode()).toBe(true);
    const [request] = requestsTo(s, `${master}/tbl/channels/${usableStoreId}`);
    expect(request?.query).toEqual({ msStrId: usableStoreId });
    const rows = request?.body as Record<string, unknown>[];
    expect(rows).toHaveLength(3);
    // The row goes out whole with its 44 fields, not as a patch of the changed one.
    expect(Object.keys(rows[0] ?? {})).toHaveLength(44);
    expect(
      rows.map((r) => [r['channelCd'], r['channelDetailCd'], r['autoConfirmYn'], r['dlvrAcptTime']]),
    ).toEqual([
      ['WOX', 'QR', 'Y', 30],
      ['WOX', 'PCK', 'Y', 30],
      ['DLV', 'QR', 'Y', 30],
    ]);
    expect(rows.slice(1).map((r) => r['autoConfirmYn'])).toEqual(
      sentBefore?.slice(1).map((r) => r['autoConfirmYn']),
    );
  });

  it('a failed update is sent once and leaves the rows and the mode as they were', async () => {
    const s = await start();
    const state = await withChannels(s);
    const before = state.state;
    const path = `${master}/tbl/channels/${usableStoreId}`;
    s.standIn.faults.next(path, { kind: 'status', status: 500 });
    // An HTTP error rejects, and the rows change only after a good answer, so the cell needs no
    // rollback.
    await expect(state.updateAutoReceive(true)).rejects.toBe('서버에서 응답이 없습니다');
    expect(requestsTo(s, path)).toHaveLength(1);
    expect(count(await s.logText(), '[API REQUEST] ZunoApiRepository.updateStoreInfo(')).toBe(1);
    expect(state.state).toBe(before);
    expect(state.isAutoConfirmMode()).toBe(false);
  });

  it('an update answered with a failure code keeps the rows and the mode as the server holds them', async () => {
    const s = await start();
    const state = await withChannels(s);
    const before = state.state;
    s.standIn.faults.next(`${master}/tbl/channels/${usableStoreId}`, {
      kind: 'status',
      status: 200,
      body: { code: '500', status: false, message: '', errorMessage: '', data: null },
    });
    // This resolves, unlike the HTTP 500 case: a failure code in the body reaches the user as a
    // toast, so a caller can't take a resolved promise as proof of the change.
    await state.updateAutoReceive(true);
    expect(state.state).toBe(before);
    expect(state.isAutoConfirmMode()).toBe(false);
    expect(s.app.cells.get(toastMessageProvider)?.message).toBe('주문 및 운영 설정 요청에 실패했습니다');
  });

  it('a channel row whose dlvrAcptTime is text fails the read, and the request is tried twice', async () => {
    const s = await start();
    const user = await signIn(s);
    const rows = s.standIn.master.stores.get(usableStoreId)?.channels ?? [];
    if (rows[0]) rows[0]['dlvrAcptTime'] = '10';
    const api = s.app.cells.notifier(storeInfoApiProvider);
    await expect(api.requestStoreInfo(usableStoreId, user.accessToken)).rejects.toBeInstanceOf(JsonReadError);
    // Two attempts, whereas the store detail read gives up after one on the same kind of error;
    // the number of attempts depends on the call.
    expect(requestsTo(s, `${master}/tbl/tbl-ms-channel/${usableStoreId}`)).toHaveLength(2);
    expect(s.app.cells.get(selectedStoreInfoStateProvider)).toEqual(new StoreInfoDataEntity());
  });
});

describe('business day', () => {
  const day = (operDt: string, openYn: string, closeYn: string) => ({
    msStrId: usableStoreId,
    operDt,
    openYn,
    closeYn,
  });

  // The last column is the business day expected in the cell, with '' standing for the empty
  // record. The third case has an open day in its result, which the code '500' must keep out.
  it.each([
    [
      'two records: the first is kept',
      '200',
      [day('20250302', 'Y', ''), day('20250301', 'Y', 'Y')],
      '20250302',
    ],
    ['no record: the empty record', '200', [], ''],
    ['a code other than "200": the empty record', '500', [day('20250302', 'Y', '')], ''],
  ])('%s', async (_name, code, result, operDt) => {
    const s = await start();
    const user = await signIn(s);
    s.standIn.faults.next(`${master}/tbl/tbl-his-openclose-last/${usableStoreId}`, {
      kind: 'status',
      status: 200,
      body: { code, status: code === '200', data: { result, resultCount: String(result.length) } },
    });
    const state = s.app.cells.notifier(selectedStoreOpenCloseStateProvider);
    await state.fetchOpenClose(usableStoreId, user.accessToken);
    expect(state.state.operDt).toBe(operDt);
    // Only the first case ends open: its record has openYn 'Y' and an empty closeYn, while the
    // empty record counts as not open.
    expect(state.state.isOpen).toBe(operDt === '20250302');
  });

  it('a failed fetch keeps the record held, after two attempts', async () => {
    const s = await start();
    const user = await signIn(s);
    const state = s.app.cells.notifier(selectedStoreOpenCloseStateProvider);
    await state.fetchOpenClose(usableStoreId, user.accessToken);
    const held = state.state;
    expect(held.isOpen).toBe(true);
    const path = `${master}/tbl/tbl-his-openclose-last/${usableStoreId}`;
    // Two different failures, one for each attempt; a third attempt would get a normal answer and
    // resolve.
    s.standIn.faults.next(path, { kind: 'reset' }, { kind: 'status', status: 503 });
    await expect(state.fetchOpenClose(usableStoreId, user.accessToken)).rejects.toBe('연결에 실패하였습니다');
    expect(state.state).toBe(held);
  });

  // 204 is also a success status in HTTP, yet the update reports false for it.
  it.each([
    [200, true],
    [204, false],
  ])('an update answered %i gives %s', async (status, expected) => {
    const s = await start();
    const user = await signIn(s);
    const record = new StoreOpenCloseResultEntity({
      msStrId: usableStoreId,
      operDt: '20250303',
      openYn: 'Y',
      stat: 'Y',
    });
    const path = `${master}/tbl/tbl-his-openclose/${usableStoreId}/20250303`;
    // For 200 no fault is queued, so the server handles the update itself and stores the record;
    // that is why the stored day is checked only in that case.
    if (status !== 200) s.standIn.faults.next(path, { kind: 'status', status });
    const api = s.app.cells.notifier(updateApiProvider);
    expect(await api.updateStoreOpenClose(usableStoreId, '20250303', record, user.accessToken)).toBe(
      expected,
    );
    if (expected) {
      const [request] = requestsTo(s, path);
      // The record was built from four fields, yet 21 are sent: the entity writes out its unset
      // fields too.
      expect(Object.keys(request?.body as object)).toHaveLength(21);
      expect(s.standIn.master.stores.get(usableStoreId)?.openClose[0]).toMatchObject({
        operDt: '20250303',
        openYn: 'Y',
      });
    }
  });

  it('an update answered 500 fails after one attempt', async () => {
    const s = await start();
    const user = await signIn(s);
    const path = `${master}/tbl/tbl-his-openclose/${usableStoreId}/20250303`;
    // The second fault would make a repeated attempt fail in the same way, so the rejection alone
    // can't show how often the update was sent; the log count below does.
    s.standIn.faults.next(path, { kind: 'status', status: 500 }, { kind: 'status', status: 500 });
    const record = new StoreOpenCloseResultEntity({ msStrId: usableStoreId, operDt: '20250303' });
    await expect(
      s.app.cells
        .notifier(updateApiProvider)
        .updateStoreOpenClose(usableStoreId, '20250303', record, user.accessToken),
    ).rejects.toBe('서버에서 응답이 없습니다');
    expect(count(await s.logText(), '[API REQUEST] ZunoApiRepository.updateStoreOpenClose(')).toBe(1);
  });
});
