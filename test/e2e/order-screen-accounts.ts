// The store and manager of the order screens' browser tests (the card buttons, the operation settings, the
// display board), added to the stand-in's seed: a store of their own, so that tests running side by side do
// not change each other's settings. Made-up stand-in data.
import { format } from 'date-fns';
import { channelRow, openDay, storeDetail, type MasterData } from '../../tools/stand-in/fixtures.ts';

export const orderScreenAccount = {
  userId: 'boardadmin',
  password: 'e2e-password',
  accessToken: 'e2e-token-board-admin',
  storeId: 'MS0031',
} as const;

export function seedOrderScreenAccount(master: MasterData): void {
  const demo = master.users.get('manager');
  const demoStore = master.stores.get('MS0001');
  if (!demo || !demoStore) throw new Error('the stand-in has no demo user or store');
  const conf = demoStore.detail['storeConf'] as { mqttUrl: string; mqttPort: string; zunoUrl: string };
  const [usable] = demo.user['userStores'] as Record<string, unknown>[];
  const who = orderScreenAccount;
  const strCd = 'S031';
  const strNm = '전광판 매장';
  master.stores.set(who.storeId, {
    detail: storeDetail(who.storeId, strCd, strNm, conf),
    channels: [channelRow(who.storeId, 'WOX', 'QR', 'Y')],
    openClose: [openDay(who.storeId, format(new Date(), 'yyyyMMdd'))],
  });
  master.users.set(who.userId, {
    pw: who.password,
    accessToken: who.accessToken,
    user: {
      ...structuredClone(demo.user),
      userId: who.userId,
      userNm: '박점장',
      authId: '9000',
      userStores: [{ ...structuredClone(usable), msStrId: who.storeId, strCd, strNm }],
    },
  });
}
