// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogoutReason } from '../../common/consts/enums.ts';
import { UserInfoEntity } from '../../data/entities/master/user-info-entity.ts';
import {
  UserInfoDataResposeEntity,
  UserInfoResposeEntity,
} from '../../data/entities/master/user-info-respose-entity.ts';
import { dialogsProvider } from '../../providers/app/dialogs.ts';
import { isAlarmtalkProvider, logoutStatusProvider } from '../../providers/app/shared-flags.ts';
import { UserInfoApi } from '../../providers/account/user-info-api.ts';
import { renderInApp } from '../../../test/helpers/render-app.tsx';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { routeStackProvider } from '../router/app-router.ts';
import { LoginPage } from './LoginPage.tsx';

// Drives LoginPage through its rendered DOM in a test app and checks what is on screen and what
// the cells hold afterwards. The helpers find the fields by their labels, put the login route on
// the stack and replace the sign-in request, so a case mostly gives input and an expected outcome.
// A stub has to be in place before the step that sends. After each case the page is unmounted and
// timers and spies are restored, so that nothing carries over to the next.
afterEach(() => {
  // Unmounting comes first, so the page's effect cleanups still run against the timers and spies
  // the case was using.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A string label has to match in full, so the clear button, whose label merely starts with the
 * same word, is not found here. The same holds for the password field and its show/hide button.
 */
const idField = () => screen.getByLabelText('아이디') as HTMLInputElement;
const pwField = () => screen.getByLabelText('비밀번호') as HTMLInputElement;
const loginButton = () => screen.getByRole('button', { name: '로그인' });
/**
 * Replaces the whole value in one change event, as a paste would; a second call does not append to
 * the first.
 */
const type = (field: HTMLInputElement, text: string) => fireEvent.change(field, { target: { value: text } });

/** The page as the login route shows it: an answer is only taken while the route is on the stack. */
function renderLogin(dist = 'prod') {
  const t = makeTestApp({ dist });
  t.app.cells.set(routeStackProvider, [{ name: 'LoginRoute', path: '/login', key: 1 }]);
  return renderInApp(<LoginPage />, t);
}

/**
 * The spy sits on the prototype, so it answers for whichever UserInfoApi instance the app creates.
 * It is returned so that a case can count the calls.
 */
function stubSignIn(outcome: () => Promise<UserInfoResposeEntity>) {
  return vi.spyOn(UserInfoApi.prototype, 'requestZunoLoginByIdForPOS').mockImplementation(outcome);
}

describe('input filters', () => {
  it.each([
    ['a Hangul letter, a blank and "-" are dropped from the id', 'id', 'ab 가-c1', 'abc1'],
    ['"-", "\'" and a blank are dropped from the password, "!" and "\\" kept', 'pw', "a-b'c d!\\", 'abcd!\\'],
    ['a pasted id keeps its first 20 characters', 'id', 'x'.repeat(21), 'x'.repeat(20)],
    ['a pasted password keeps its first 20 characters', 'pw', 'p@'.repeat(11), 'p@'.repeat(10)],
  ])('%s', (_name, which, text, kept) => {
    renderLogin();
    const field = which === 'id' ? idField() : pwField();
    type(field, text);
    expect(field.value).toBe(kept);
  });

  it('refuses a 21st character typed at the end', () => {
    renderLogin();
    type(idField(), 'a'.repeat(20));
    // The extra character differs from the others, so the check also shows which one is lost: the
    // new last one, not one of the 20 already there.
    type(idField(), `${'a'.repeat(20)}b`);
    expect(idField().value).toBe('a'.repeat(20));
  });
});

describe('the login button', () => {
  // The pairs lie on both sides of each limit: an id needs 5 characters and a password 8, and
  // falling one short in either keeps the button disabled.
  it.each([
    [4, 8, false],
    [5, 8, true],
    [5, 7, false],
  ])('id of %d and password of %d characters: enabled %s', (idLength, pwLength, enabled) => {
    renderLogin();
    type(idField(), 'u'.repeat(idLength));
    type(pwField(), 'p'.repeat(pwLength));
    // The enabled state is read from the button's veil: no veil means the button can be pressed.
    expect(screen.queryByTestId('button-veil') === null).toBe(enabled);
  });

  // Enter does not apply the button's length limits: an id of 2 characters and a password of 1
  // still send a request, while a missing id sends none.
  it.each([
    ['ab', 'p', 1],
    ['', 'password', 0],
  ])('"done" on the keyboard with id "%s" and password "%s" sends %d requests', (id, pw, sent) => {
    const request = stubSignIn(async () => new UserInfoResposeEntity({ code: '500' }));
    renderLogin();
    type(idField(), id);
    type(pwField(), pw);
    fireEvent.keyDown(pwField(), { key: 'Enter' });
    // Checked with no wait in between, so the request has to go out during the key event itself.
    expect(request).toHaveBeenCalledTimes(sent);
  });
});

describe('the error line', () => {
  // Builds a code 200 answer whose user carries the given access token, to reach the check that
  // comes after a user was found.
  const user = (accessToken: string) =>
    new UserInfoResposeEntity({
      code: '200',
      data: new UserInfoDataResposeEntity({ result: new UserInfoEntity({ userId: 'manager', accessToken }) }),
    });
  // The last column is the text expected in the alert, or null where no alert may appear. A thrown
  // error's message and the server's errorMessage are shown as they are; a 200 answer that lacks
  // the user or the token gets a text from the app.
  it.each([
    ['a failed request', () => Promise.reject(new Error('연결에 실패하였습니다')), '연결에 실패하였습니다'],
    [
      'another code',
      async () => new UserInfoResposeEntity({ code: '401', errorMessage: '비밀번호 오류' }),
      '비밀번호 오류',
    ],
    ['another code with an empty text', async () => new UserInfoResposeEntity({ code: '500' }), null],
    [
      'code 200 without a user',
      async () => new UserInfoResposeEntity({ code: '200' }),
      '로그인에 실패했습니다. 다시 시도해주세요.',
    ],
    ['a user without a token', async () => user(''), '필수 계정정보가 없습니다. 다시 시도해주세요.'],
  ])('after %s', async (_name, outcome, line) => {
    stubSignIn(outcome);
    const { cells } = renderLogin();
    type(idField(), 'demo1');
    type(pwField(), 'password1');
    fireEvent.click(loginButton());
    // The barrier is drawn while loading is true, so its absence marks the end of the attempt.
    await vi.waitFor(() => expect(screen.queryByTestId('blocking-barrier')).toBeNull());
    // Lets pending promise callbacks and the renders they cause finish before the alert is read.
    await act(async () => {});
    // A missing alert gives undefined, which is turned into null to match the table.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(line);
    // Failures belong in the line on the page, so no dialog may have been opened as well.
    expect(cells.get(dialogsProvider).dialogs).toEqual([]);
  });
});

describe('the logo', () => {
  function tap(times: number) {
    const logo = screen.getByRole('button', { name: 'logo' });
    for (let i = 0; i < times; i++) fireEvent.click(logo);
  }

  it.each([
    ['ten quick taps switch once', [10], ['dev']],
    ['twenty quick taps switch twice', [20], ['dev', 'prod']],
    ['nine taps, a pause and one switch nothing', [9, 'pause', 1], []],
  ])('%s', async (_name, steps, loaded) => {
    // Installed before the app and page exist, so that timers they start are under the test's
    // control.
    vi.useFakeTimers();
    const t = makeTestApp({ dist: 'prod' });
    renderInApp(<LoginPage />, t);
    for (const step of steps) {
      // Just over three seconds pass here, enough to drop the nine taps already counted; the one
      // after it starts a new count instead of being the tenth.
      if (step === 'pause') await act(async () => void vi.advanceTimersByTime(3001));
      else tap(step as number);
    }
    await act(async () => void (await vi.runAllTimersAsync()));
    // loaded records the modes in the order they were loaded. Twenty taps from prod give dev after
    // the tenth and prod again after the twentieth.
    expect(t.env.loaded).toEqual(loaded);
  });

  it.each([
    ['prod', '개발자 모드로 변경되었습니다.', false],
    ['dev', '운영 모드로 변경되었습니다.', true],
    ['qa', '잘못된 모드로 변경되었습니다.', true],
  ])('in %s mode the tenth tap shows "%s"', async (dist, toast, alarmtalk) => {
    const t = makeTestApp({ dist });
    const { cells } = renderInApp(<LoginPage />, t);
    // Starts the flag at the opposite of the expected value, so a pass proves that the switch
    // wrote it. The qa case leaves the starting value alone.
    if (dist !== 'qa') cells.notifier(isAlarmtalkProvider).set(!alarmtalk);
    tap(10);
    await vi.waitFor(() => expect(cells.get(dialogsProvider).toast?.message).toBe(toast));
    expect(cells.get(isAlarmtalkProvider)).toBe(alarmtalk);
    // An unknown mode still gets a toast, but no other mode may be loaded.
    if (dist === 'qa') expect(t.env.loaded).toEqual([]);
  });
});

describe('the developer-mode bar', () => {
  it.each([
    ['dev', true],
    ['prod', false],
    ['qa', false],
  ])('in %s mode shows: %s', (dist, shown) => {
    renderLogin(dist);
    expect(screen.queryByTestId('dev-mode-top-bar') !== null).toBe(shown);
  });

  it('toggles the alarm-talk flag with a toast each time', async () => {
    const { cells } = renderLogin('dev');
    const toasts: string[] = [];
    // The cell holds one toast at a time, so each is collected as it appears; states without a
    // toast are skipped.
    cells.watch(dialogsProvider, (s) => s.toast && toasts.push(s.toast.message));
    fireEvent.click(screen.getByRole('button', { name: '알림톡' }));
    fireEvent.click(screen.getByRole('button', { name: '알림톡' }));
    await vi.waitFor(() => expect(toasts).toEqual(['알림톡을 보내지 않겠습니다', '알림톡을 보내겠습니다']));
    expect(cells.get(isAlarmtalkProvider)).toBe(true);
  });
});

describe('after a forced logout', () => {
  it('the notice shows once', async () => {
    const t = makeTestApp();
    // Set before rendering, because the page looks at the status in an effect when it mounts.
    t.app.cells.notifier(logoutStatusProvider).set(LogoutReason.forceLogout);
    const first = renderInApp(<LoginPage />, t);
    const dialogs = () => t.app.cells.get(dialogsProvider).dialogs;
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(dialogs()[0]?.lines).toEqual([
      ['다른 기기에서 로그인 되었거나, 계정 사용이 중지되어 로그아웃 되었습니다.', 0xff232836],
    ]);
    // The status is reset once the notice is shown, and this keeps a later mount from showing it
    // again.
    expect(t.app.cells.get(logoutStatusProvider)).toBe(LogoutReason.none);
    first.unmount();
    renderInApp(<LoginPage />, t);
    // Gives a second notice real time to appear; without the wait the next check could pass too
    // early. The first dialog was never closed, so a length of 1 means nothing was added.
    await new Promise((r) => setTimeout(r, 20));
    expect(dialogs()).toHaveLength(1);
  });
});
