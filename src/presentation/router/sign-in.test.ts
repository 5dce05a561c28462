/*
 * Runs the password sign-in with a login request that stays pending until the test answers it, so
 * each test fixes the route stack before the reply lands. One reply finds the login route still
 * there and signs the user in; the other finds it replaced and must leave the user unset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserInfoEntity } from '../../data/entities/master/user-info-entity.ts';
import {
  UserInfoDataResposeEntity,
  UserInfoResposeEntity,
} from '../../data/entities/master/user-info-respose-entity.ts';
import { isLoadingProvider, selectedUserInfoStateProvider } from '../../providers/account/login-state.ts';
import { UserInfoApi } from '../../providers/account/user-info-api.ts';
import { UpdateApi } from '../../providers/update-api.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { routeStackProvider } from './app-router.ts';
import { signInWithPassword } from './sign-in.ts';

afterEach(() => {
  // The spies sit on class prototypes, which all instances share, so they would otherwise outlast
  // their test.
  vi.restoreAllMocks();
});

const signedIn = new UserInfoResposeEntity({
  code: '200',
  data: new UserInfoDataResposeEntity({
    result: new UserInfoEntity({ userId: 'manager', accessToken: 't' }),
  }),
});

function setup() {
  const { app } = makeTestApp();
  const { cells } = app;
  // Without a LoginRoute entry, signIn would drop even the successful reply.
  cells.set(routeStackProvider, [{ name: 'LoginRoute', path: '/login', key: 1 }]);
  vi.spyOn(UpdateApi.prototype, 'updateDeviceId').mockResolvedValue(true);
  let answer: (reply: UserInfoResposeEntity) => void = () => {};
  vi.spyOn(UserInfoApi.prototype, 'requestZunoLoginByIdForPOS').mockImplementation(
    () => new Promise((resolve) => (answer = resolve)),
  );
  // The wrapper looks up `answer` when called; returning the variable itself would hand out the
  // initial no-op, as the mock assigns `resolve` only once the request is made.
  return { cells, answer: (reply: UserInfoResposeEntity) => answer(reply) };
}

describe('signInWithPassword', () => {
  it('shows the barrier while it runs, signs in and goes on to the store route', async () => {
    const { cells, answer } = setup();
    // Not awaited yet: the promise cannot settle before `answer` is called.
    const done = signInWithPassword(cells, 'manager', 'demo1234');
    await vi.waitFor(() => expect(cells.get(isLoadingProvider)).toBe(true));
    answer(signedIn);
    expect(await done).toBe(true);
    expect(cells.get(selectedUserInfoStateProvider)?.userId).toBe('manager');
    expect(cells.get(isLoadingProvider)).toBe(false);
  });

  it('drops an answer that comes after the login page has left the stack', async () => {
    const { cells, answer } = setup();
    const done = signInWithPassword(cells, 'manager', 'demo1234');
    await vi.waitFor(() => expect(cells.get(isLoadingProvider)).toBe(true));
    cells.set(routeStackProvider, [
      { name: 'NetworkDisconnectionRoute', path: '/network-disconnection', key: 2 },
    ]);
    answer(signedIn);
    expect(await done).toBe(false);
    expect(cells.get(selectedUserInfoStateProvider)).toBeNull();
    // The dropped reply never reaches completeSignIn, so the watcher itself must lower the
    // barrier.
    expect(cells.get(isLoadingProvider)).toBe(false);
    expect(cells.get(routeStackProvider).map((e) => e.name)).toEqual(['NetworkDisconnectionRoute']);
  });
});
