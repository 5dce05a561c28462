/*
 * Checks the options record, the theme record, the options cell and the preference storage beneath
 * it. Each test that needs an app builds its own through makeTestApp, so none relies on what
 * another has stored. The cell's tests change options through its notifier, which writes the
 * preference first for the persistent ones, and then read the cell back. Those about stored values
 * go through storeEntry, whose enter() puts the cell back to its defaults before restoring, so a
 * value seen afterwards came from storage.
 */
import { describe, expect, it } from 'vitest';
import { DistMode } from '../../common/consts/enums.ts';
import { ConfigEntity } from '../../data/entities/app/config-entity.ts';
import { ColorConverter, Themes } from '../../data/entities/app/theme-entity.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import type { PreferencesPort } from '../../platform/ports.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { configsProvider } from './configs.ts';
import { userInfoLocalDataProvider } from './shared-preferences-storage.ts';

/** A sign-in answer's user as the records of the sign-in will give it: credentials included. */
const signedInUser = {
  // The password and token are distinctive texts, because a later test searches the stored string
  // for them.
  toJson: () => ({
    userId: 'kim01',
    userNm: '김점장',
    userPw: 'secret-pw',
    authId: '9000',
    accessToken: 'tok-123',
  }),
};

/**
 * The default argument is evaluated at each call, so every storeEntry() without an argument gets a
 * new app.
 */
function storeEntry(t = makeTestApp()) {
  const { cells } = t.app;
  return {
    t,
    cells,
    storage: cells.get(userInfoLocalDataProvider),
    configs: () => cells.get(configsProvider),
    /** What store entry does with the options: back to defaults at the login route, then the saved ones. */
    async enter() {
      // Without the reset the cell would still hold what the test had just changed, and a broken
      // restore would go unnoticed.
      cells.reset(configsProvider);
      await cells.notifier(configsProvider).restoreSavedOptions();
      // restoreSavedOptions starts its changes without waiting for them, so the last one may still
      // be writing when it resolves. One timer turn lets pending promise steps run before the cell
      // is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return cells.get(configsProvider);
    },
  };
}

describe('ConfigEntity', () => {
  it('writes its fifteen keys in order, the enumerations by member name and no theme as null', () => {
    const expected = {
      screenMode: 'horizontal',
      enableOrientation: false,
      language: 'korean',
      idleTimeSec: 60,
      isOrderAutoRefresh: true,
      isMenuAutoRefresh: true,
      isNotification: true,
      isNewOrderNotification: true,
      notificationCallCount: 3,
      isOpen: false,
      isAppNotification: false,
      isForeground: true,
      loginImageTapCount: 0,
      mode: 'qa',
      theme: null,
    };
    const json = new ConfigEntity({ mode: DistMode.qa }).toJson();
    expect(json).toEqual(expected);
    // toEqual ignores the order of keys, so the order is checked by comparing the two key lists as
    // arrays.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
  });

  it('compares by value, hashes alike when equal, and lists every field in its text form', () => {
    const a = new ConfigEntity({ mode: DistMode.dev });
    // isOpen goes to true and back to false, so b holds the same values as a but was reached
    // through copyWith.
    const b = a.copyWith({ isOpen: true }).copyWith({ isOpen: false });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // The default count is 3. If copyWith took 0 for a missing value, the copy would keep 3 and
    // compare equal.
    expect(a.equals(a.copyWith({ notificationCallCount: 0 }))).toBe(false);
    // The text form writes enumerations with their type, as in DistMode.dev, where toJson writes
    // only the member name.
    expect(a.toString()).toMatch(
      /^ConfigEntity\(screenMode: ScreenMode\.horizontal, .*, mode: DistMode\.dev, theme: null\)$/,
    );
  });

  it('gives the same theme for every options record', () => {
    const a = new ConfigEntity({ mode: DistMode.dev });
    const b = a.copyWith({ mode: DistMode.prod, theme: Themes.defaultTheme, isOpen: true });
    // toBe asks for the very same object, although b names a theme and a has none.
    expect(b.themData).toBe(a.themData);
    expect(a.themData.cssVariables['--color-primary']).toBe('#3e50d9');
  });
});

describe('theme record', () => {
  // The last two results match the hexadecimal digits without leading zeros, filled up on the left
  // with f to eight places: 123456 gives ff123456, and 0 gives fffffff0. An alpha of 00 is
  // therefore not kept in the text.
  it.each([
    [0xff3e50d9, '0xff3e50d9'],
    [0xffffffff, '0xffffffff'],
    [0x00123456, '0xff123456'],
    [0x0, '0xfffffff0'],
  ])('writes colour %d as %s', (color, text) => {
    expect(ColorConverter.toJson(color)).toBe(text);
  });

  it('writes light as true and lists its seven fields in its text form', () => {
    const theme = Themes.defaultTheme;
    expect(theme.toJson()).toMatchObject({
      brightness: true,
      primaryColor: '0xff3e50d9',
      fontFamily: 'NotoSans',
    });
    // Brightness appears as the word light here, but as true in the JSON above.
    expect(theme.toString()).toMatch(
      /^ThemeEntity\(brightness: light, primaryColor: .*, fontFamily: NotoSans\)$/,
    );
  });
});

describe('Configs', () => {
  // Names are matched with their case: prod selects production, while PROD falls back to dev like
  // other unknown names.
  it.each([
    ['prod', DistMode.prod],
    ['qa', DistMode.qa],
    ['dev', DistMode.dev],
    ['PROD', DistMode.dev],
    ['', DistMode.dev],
  ])('takes mode %j from the environment file as %s', (dist, mode) => {
    expect(makeTestApp({ dist }).app.cells.get(configsProvider).mode).toBe(mode);
  });

  it('with no stored options, store entry leaves the defaults', async () => {
    const config = await storeEntry().enter();
    expect(config.equals(new ConfigEntity({ mode: DistMode.prod }))).toBe(true);
    // The record above is compared with another one built from the same defaults, so it would
    // follow a changed default. These literals hold the four restorable options to fixed values.
    expect([
      config.isNotification,
      config.isNewOrderNotification,
      config.notificationCallCount,
      config.isOpen,
    ]).toEqual([true, true, 3, false]);
  });

  // A stored false or 0 must be told apart from nothing stored, which is why restoreSavedOptions
  // compares with null. The new-order option is never stored here and so keeps its default, true.
  it('loads the stored options at store entry, a count of 0 as 0', async () => {
    const s = storeEntry();
    await s.cells.notifier(configsProvider).changeNotification(false);
    await s.cells.notifier(configsProvider).changeNotificationCallCount(0);
    await s.cells.notifier(configsProvider).changeOpen(true);
    const config = await s.enter();
    expect([
      config.isNotification,
      config.isNewOrderNotification,
      config.notificationCallCount,
      config.isOpen,
    ]).toEqual([false, true, 0, true]);
  });

  it('keeps the options across a logout and loses them with a reset', async () => {
    const s = storeEntry();
    await s.storage.setUser(signedInUser);
    await s.storage.setAutoLogin();
    await s.storage.setToken('tok-123');
    await s.storage.setStoreCode('S0001');
    await s.cells.notifier(configsProvider).changeNotificationCallCount(5);
    await s.storage.logout();
    expect([
      await s.storage.getUser(),
      await s.storage.isAutoLogin(),
      await s.storage.getToken(),
      await s.storage.getStoreCode(),
    ]).toEqual([null, null, null, null]);
    // logout() cleared the four sign-in values but not the options, so the stored 5 comes back.
    // After reset() nothing is stored and the count is the default 3 again.
    expect((await s.enter()).notificationCallCount).toBe(5);
    await s.storage.reset();
    expect((await s.enter()).notificationCallCount).toBe(3);
  });

  it('leaves an option unchanged when its write fails', async () => {
    const platform = createNodePlatform();
    const failing: PreferencesPort = {
      ...platform.preferences,
      // The call goes to the original object, so getBool runs with that object as its receiver and
      // not with the copy made by the spread.
      getBool: (k) => platform.preferences.getBool(k),
      // Being async, this gives a rejected promise and does not throw at the call itself.
      setBool: async () => {
        throw new Error('disk full');
      },
    };
    const t = makeTestApp({ platform: { ...platform, preferences: failing } });
    const configs = t.app.cells.notifier(configsProvider);
    // Neither call may reject: the storage has to turn the failed write into a false result, on
    // which the cell skips its update. Both values asked for are the opposite of the defaults, so
    // a change taken by mistake would show.
    await configs.changeOpen(true);
    await configs.changeNotification(false);
    expect(t.app.cells.get(configsProvider).isOpen).toBe(false);
    expect(t.app.cells.get(configsProvider).isNotification).toBe(true);
    expect(t.lines()).toEqual([]);
  });

  it('keeps both of two changes made at nearly the same time', async () => {
    const { cells } = makeTestApp().app;
    const configs = cells.notifier(configsProvider);
    // All three start before any write has finished. Each one copies the record as it stands when
    // its own turn comes; a copy made before the write would drop the changes of the others.
    await Promise.all([
      configs.changeOpen(true),
      configs.changeNewOrderNotification(false),
      configs.changeMenuAutoRefresh(false),
    ]);
    // This change has no preference write and takes effect at once, so there is nothing to await.
    configs.changeForeground(false);
    expect(cells.get(configsProvider)).toMatchObject({
      isOpen: true,
      isNewOrderNotification: false,
      isMenuAutoRefresh: false,
      isForeground: false,
    });
  });

  it('switches the mode after loading the environment file, and keeps it when the file cannot be loaded', async () => {
    const t = makeTestApp({ dist: 'prod' });
    const configs = t.app.cells.notifier(configsProvider);
    await configs.changeMode(DistMode.dev);
    expect(t.env.loaded).toEqual(['dev']);
    expect(t.app.cells.get(configsProvider).mode).toBe(DistMode.dev);
    // From here the switch fails. changeMode awaits it before setting the mode, so the rejection
    // reaches the caller and the mode stays dev.
    t.env.failSwitch = new Error('env/prod.env not found');
    await expect(configs.changeMode(DistMode.prod)).rejects.toThrow('not found');
    expect(t.app.cells.get(configsProvider).mode).toBe(DistMode.dev);
  });
});

describe('SharedPreferencesStorage', () => {
  it('never stores the password or the token in "userInfo"', async () => {
    const t = makeTestApp();
    const storage = t.app.cells.get(userInfoLocalDataProvider);
    expect(await storage.setUser(signedInUser)).toBe(true);
    // Reads the raw preference, because getUser() alone could not show whether the credentials
    // were left out on writing or only blanked on reading.
    const text = await t.platform.preferences.getString('userInfo');
    expect(text).not.toContain('secret-pw');
    expect(text).not.toContain('tok-123');
    expect(await storage.getUser()).toEqual({
      userId: 'kim01',
      userNm: '김점장',
      userPw: '',
      authId: '9000',
      accessToken: '',
    });
    // With a converter, getUser gives the converter's result in place of the stored record.
    expect(await storage.getUser((json) => json.userId)).toBe('kim01');
  });

  it('keeps auto-login true through a second call, until logout', async () => {
    const storage = makeTestApp().app.cells.get(userInfoLocalDataProvider);
    expect(await storage.setAutoLogin()).toBe(true);
    // The second call must set the flag again and not toggle it.
    expect(await storage.setAutoLogin()).toBe(true);
    expect(await storage.isAutoLogin()).toBe(true);
    await storage.logout();
    // After a logout the flag is absent, so the answer is null and not false.
    expect(await storage.isAutoLogin()).toBeNull();
  });

  it('treats a stored user that cannot be read as none, and says so in the log', async () => {
    const t = makeTestApp();
    // The text is cut off in the middle of an array, so it cannot be parsed as JSON.
    await t.platform.preferences.setString('userInfo', '[1,2');
    expect(await t.app.cells.get(userInfoLocalDataProvider).getUser()).toBeNull();
    expect(t.lines()[0]).toMatch(/^getUser - the stored user cannot be read/);
  });

  it('removes the saved locale with a reset', async () => {
    const t = makeTestApp();
    // Written directly to the preferences, since the test is only about reset() removing this key
    // as well.
    await t.platform.preferences.setString('locale', 'ko_KR');
    await t.app.cells.get(userInfoLocalDataProvider).reset();
    expect(await t.platform.preferences.getString('locale')).toBeNull();
  });
});
