// Stores and users of the options screen's browser tests, added to the stand-in's seed: each test works in
// a store of its own, so that tests running side by side do not change each other's business day. Made-up
// stand-in data.
import { format } from 'date-fns';
import { channelRow, openDay, storeDetail, type MasterData } from '../../tools/stand-in/fixtures.ts';

export interface OptionAccount {
  readonly userId: string;
  readonly accessToken: string;
  readonly storeId: string;
}

const account = (n: number, role: 'admin' | 'staff'): OptionAccount => ({
  userId: `option${role}${n}`,
  accessToken: `e2e-token-option-${role}-${n}`,
  storeId: `${1020 + n}`,
});

export const optionAccounts = {
  /** An admin whose store's day is open. */
  adminOpen: account(1, 'admin'),
  /** An admin whose store has closed its day. */
  adminClosed: account(2, 'admin'),
  /** An admin whose store is open and paused. */
  adminPaused: account(3, 'admin'),
  /** A staff user of a store whose day is open. */
  staffOpen: account(4, 'staff'),
  /** A staff user of a store whose day is closed. */
  staffClosed: account(5, 'staff'),
  /** An admin for the notification settings. */
  adminSettings: account(6, 'admin'),
  /** A staff user for the menu link. */
  staffMenu: account(7, 'staff'),
  /** An admin whose store has closed its day, for a slow and a lost server. */
  adminTrouble: account(8, 'admin'),
} as const;

const pausedSetting = '{"pauses":[{"orderChannel":"WOX","orderChannelDetail":"QR","pause":"pause"}]}';

export function seedOptionAccounts(master: MasterData): void {
  const demo = master.users.get('manager');
  const demoStore = master.stores.get('1001');
  if (!demo || !demoStore) throw new Error('the stand-in has no demo user or store');
  const conf = demoStore.detail['storeConf'] as { mqttUrl: string; mqttPort: string; zunoUrl: string };
  const [usable] = demo.user['userStores'] as Record<string, unknown>[];
  const today = format(new Date(), 'yyyyMMdd');
  for (const [name, who] of Object.entries(optionAccounts)) {
    const strCd = `S${who.storeId.slice(-3)}`;
    const strNm = `옵션 매장 ${who.storeId.slice(-2)}`;
    const detail = storeDetail(who.storeId, strCd, strNm, conf);
    if (name === 'adminPaused')
      (detail['storeCfg'] as Record<string, unknown>)['chnlPauseSetng'] = pausedSetting;
    const day = openDay(who.storeId, today);
    const closed = ['adminClosed', 'staffClosed', 'adminTrouble'].includes(name);
    master.stores.set(who.storeId, {
      detail,
      channels: [channelRow(who.storeId, 'WOX', 'QR', name === 'adminOpen' ? 'Y' : 'N')],
      openClose: [closed ? { ...day, closeYn: 'Y', closeDt: `${today}093000` } : day],
    });
    const isAdmin = who.userId.includes('admin');
    master.users.set(who.userId, {
      pw: 'e2e-password',
      accessToken: who.accessToken,
      user: {
        ...structuredClone(demo.user),
        userId: who.userId,
        userNm: isAdmin ? '김점장' : '이직원',
        authId: isAdmin ? '9000' : '1000',
        userStores: [{ ...structuredClone(usable), msStrId: who.storeId, strCd, strNm }],
      },
    });
  }
}
