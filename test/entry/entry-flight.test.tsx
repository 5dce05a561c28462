// @vitest-environment happy-dom
// One sign-in and one store entry at a time: repeated presses on the login screen and repeated store entries
// against the stand-in servers and a real broker, through the real screens and guards.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRoot } from '../../src/presentation/AppRoot.tsx';
import { routerProvider } from '../../src/presentation/router/app-router.ts';
import { signInWithPassword } from '../../src/presentation/router/sign-in.ts';
import { entryFlightProvider } from '../../src/providers/account/entry-flight.ts';
import { demoAccount, unusableStoreId, usableStoreId } from '../../tools/stand-in/fixtures.ts';
import { signIn, startEntryRig, topRoute, waitForRoute, type EntryRig } from '../helpers/entry-rig.ts';
import type { StandInApp } from '../../tools/stand-in/stand-in-app.ts';

const userAuth = '/kavn/pos/master/v2/user/user-auth';
const deviceId = (userId: string) => `/kavn/pos/master/v2/users/device/${userId}`;
const storeDetail = (msStrId: string) => `/kavn/pos/master/v2/tbl/tbl-ms-str/${msStrId}`;

let rig: EntryRig;
beforeEach(async () => {
  rig = await startEntryRig();
});
afterEach(async () => {
  // The rendered tree is unmounted before the rig closes, so no mounted screen outlives the
  // servers it talks to.
  cleanup();
  await rig.close();
});

/**
 * Matches the whole path and ignores method and outcome, so a refused sign-in counts like an
 * accepted one.
 */
const count = (path: string) => rig.standIn.received.filter((r) => r.path === path).length;
/**
 * The query form gives null when the spinner is absent, where a get query would throw, so the
 * tests can also assert that it is gone.
 */
const barrier = () => screen.queryByTestId('blocking-barrier');

/** The login screen of a fresh device; with `storeList`, a stored store code that no usable store has. */
async function onLoginScreen(storeList = false): Promise<StandInApp> {
  const device = await rig.device();
  // Must be written before the sign-in, because the entry then finds a code it cannot use and
  // stops at the store list instead of going straight in.
  if (storeList) await device.platform.preferences.setString('storeCode', unusableStoreId);
  render(<AppRoot app={device.app} />);
  await act(() => device.app.cells.get(routerProvider).replace({ name: 'LoginRoute' }));
  await waitForRoute(device, 'LoginRoute');
  return device;
}

/**
 * Each change replaces the whole value, so a second call overwrites a wrong password typed before.
 */
function typeLogin(userId: string, pw: string): void {
  fireEvent.change(screen.getByLabelText('아이디'), { target: { value: userId } });
  fireEvent.change(screen.getByLabelText('비밀번호'), { target: { value: pw } });
}

describe('the entry road', () => {
  it('five Enters on the password give one sign-in, one device id update and one store entry', async () => {
    // The store detail answers slowly, so that the presses fall inside the store's loading.
    rig.standIn.faults.next(storeDetail(usableStoreId), { kind: 'delay', ms: 400 });
    const device = await onLoginScreen();
    typeLogin(demoAccount.userId, demoAccount.pw);
    const password = screen.getByLabelText('비밀번호');
    // The presses are dispatched in one synchronous loop, so no answer can arrive between them and
    // the first press must already block the second.
    for (let i = 0; i < 5; i++) fireEvent.keyDown(password, { key: 'Enter' });
    // The request is recorded while its answer is still held back, so from here to the end of the
    // delay the store is surely loading.
    await expect.poll(() => count(storeDetail(usableStoreId))).toBe(1);
    // While the store loads, the spinner lies over the login screen, and further presses send nothing.
    expect(barrier()).not.toBeNull();
    for (let i = 0; i < 5; i++) fireEvent.keyDown(password, { key: 'Enter' });
    await waitForRoute(device, 'OrderControlRoute');
    // Counted only after the order screen is reached, so the five late presses are included as
    // well.
    expect([count(userAuth), count(deviceId(demoAccount.userId)), count(storeDetail(usableStoreId))]).toEqual(
      [1, 1, 1],
    );
    expect(device.app.cells.get(entryFlightProvider)).toBe('idle');
    expect(barrier()).toBeNull();
  });

  it('a refused sign-in frees the road for the next try', async () => {
    const device = await onLoginScreen();
    typeLogin(demoAccount.userId, 'wrong-password');
    fireEvent.click(screen.getByRole('button', { name: '로그인' }));
    fireEvent.click(screen.getByRole('button', { name: '로그인' }));
    await screen.findByRole('alert');
    expect(count(userAuth)).toBe(1);
    typeLogin(demoAccount.userId, demoAccount.pw);
    fireEvent.click(screen.getByRole('button', { name: '로그인' }));
    await waitForRoute(device, 'OrderControlRoute');
    // One refused and one accepted request make two; the double click before the refusal added
    // none.
    expect(count(userAuth)).toBe(2);
  });

  it('two taps on "다음" of the store list enter the store once, with the spinner meanwhile', async () => {
    rig.standIn.faults.next(storeDetail(usableStoreId), { kind: 'delay', ms: 300 });
    const device = await onLoginScreen(true);
    typeLogin(demoAccount.userId, demoAccount.pw);
    fireEvent.click(screen.getByRole('button', { name: '로그인' }));
    await waitForRoute(device, 'StoreRoute');
    // The sign-in is over once the list shows, so the spinner seen further down belongs to the
    // store entry alone.
    expect(barrier()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '데모 매장' }));
    fireEvent.click(screen.getByRole('button', { name: '다음' }));
    fireEvent.click(screen.getByRole('button', { name: '다음' }));
    await expect.poll(() => barrier()).not.toBeNull();
    await waitForRoute(device, 'OrderControlRoute');
    expect(count(storeDetail(usableStoreId))).toBe(1);
  });

  it('on a device without a screen, five sign-ins at once give one sign-in and one store entry', async () => {
    rig.standIn.faults.next(storeDetail(usableStoreId), { kind: 'delay', ms: 200 });
    const device = await rig.device();
    const { cells } = device.app;
    await act(() => cells.get(routerProvider).replace({ name: 'LoginRoute' }));
    // All five calls start before any is awaited. The one that really signs in gives a truthy
    // result and the other four a falsy one, so filtering leaves a single entry.
    const results = await Promise.all(
      Array.from({ length: 5 }, () => signInWithPassword(cells, demoAccount.userId, demoAccount.pw)),
    );
    expect(results.filter(Boolean)).toHaveLength(1);
    await waitForRoute(device, 'OrderControlRoute');
    expect([count(userAuth), count(deviceId(demoAccount.userId)), count(storeDetail(usableStoreId))]).toEqual(
      [1, 1, 1],
    );
  });

  it('on a device without a screen, five store entries at once load the store once', async () => {
    const device = await rig.device();
    await signIn(device, demoAccount.userId, demoAccount.pw);
    await waitForRoute(device, 'OrderControlRoute');
    rig.standIn.faults.next(storeDetail(usableStoreId), { kind: 'delay', ms: 200 });
    const router = device.app.cells.get(routerProvider);
    for (let i = 0; i < 5; i++) void router.replace({ name: 'StoreInitRoute' });
    // Waiting for the busy state first matters: the cell is idle before the entry starts, so
    // polling for idle alone could pass too early.
    await expect.poll(() => device.app.cells.get(entryFlightProvider)).toBe('enteringStore');
    await expect.poll(() => device.app.cells.get(entryFlightProvider)).toBe('idle');
    // The sign-in above loaded the store once, and the five replacements together add one more: 1
    // + 1 = 2.
    expect(count(storeDetail(usableStoreId))).toBe(2);
  });

  it('a failed store entry takes the spinner away and lets the user try again', async () => {
    // This fault stays until it is cleared, so the entry fails however often the detail is asked
    // for.
    rig.standIn.faults.always(storeDetail(usableStoreId), { kind: 'status', status: 500 });
    const device = await onLoginScreen(true);
    await signIn(device, demoAccount.userId, demoAccount.pw);
    await waitForRoute(device, 'StoreRoute');
    fireEvent.click(screen.getByRole('button', { name: '데모 매장' }));
    fireEvent.click(screen.getByRole('button', { name: '다음' }));
    await screen.findByText('매장 연동 중에 오류가 발생했습니다.');
    expect(barrier()).toBeNull();
    expect(topRoute(device)).toBe('StoreRoute');
    rig.standIn.faults.clear(storeDetail(usableStoreId));
    fireEvent.click(screen.getByRole('button', { name: '확인' }));
    // The store is not tapped again after the dialog is closed, so the retry also shows that the
    // choice survived the failure.
    fireEvent.click(screen.getByRole('button', { name: '다음' }));
    await waitForRoute(device, 'OrderControlRoute');
  });
});
