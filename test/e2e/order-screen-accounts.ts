// The stores and managers of the order screens' browser tests (the card buttons, the operation settings, the
// display board), added to the stand-in's seed: stores of their own, so that tests running side by side do
// not change each other's settings. Made-up stand-in data.
import { format } from 'date-fns';
import { channelRow, openDay, storeDetail, type MasterData } from '../../tools/stand-in/fixtures.ts';

/** The display board's and the operation settings' manager; the card buttons' one has a store of his own. */
export const orderScreenAccounts = [
  { userId: 'boardadmin', password: 'e2e-password', accessToken: 'e2e-token-board-admin', storeId: '1031' },
  { userId: 'cardsadmin', password: 'e2e-password', accessToken: 'e2e-token-cards-admin', storeId: '1032' },
] as const;

export function seedOrderScreenAccounts(master: MasterData): void {
  for (const who of orderScreenAccounts) seedAccount(master, who);
}

function seedAccount(master: MasterData, who: (typeof orderScreenAccounts)[number]): void {
  const demo = master.users.get('manager');
  const demoStore = master.stores.get('1001');
  if (!demo || !demoStore) throw new Error('the stand-in has no demo user or store');
  const conf = demoStore.detail['storeConf'] as { mqttUrl: string; mqttPort: string; zunoUrl: string };
  const [usable] = demo.user['userStores'] as Record<string, unknown>[];
  const strCd = `S${who.storeId.slice(-3)}`;
  const strNm = `주문 화면 매장 ${who.storeId.slice(-2)}`;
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
