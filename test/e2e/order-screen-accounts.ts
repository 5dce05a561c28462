// The stores and managers of the order screens' browser tests (the card buttons, the operation settings, the
// display board), added to the stand-in's seed: stores of their own, so that tests running side by side do
// not change each other's settings. Made-up stand-in data.
import { format } from 'date-fns';
import { channelRow, openDay, storeDetail, type MasterData } from '../../tools/stand-in/fixtures.ts';
import type { StandIn } from '../../tools/stand-in/server.ts';
import { stageOrderDay } from '../helpers/order-screen-day.ts';

/** The display board's and the operation settings' manager; the card buttons' one has a store of his own. */
export const orderScreenAccounts = [
  { userId: 'boardadmin', password: 'e2e-password', accessToken: 'e2e-token-board-admin', storeId: '1031' },
  { userId: 'cardsadmin', password: 'e2e-password', accessToken: 'e2e-token-cards-admin', storeId: '1032' },
  // The walk over every screen, one store per width, and the fonts through an outage.
  { userId: 'walk360', password: 'e2e-password', accessToken: 'e2e-token-walk-360', storeId: '1033' },
  { userId: 'walk800', password: 'e2e-password', accessToken: 'e2e-token-walk-800', storeId: '1035' },
  { userId: 'fontadmin', password: 'e2e-password', accessToken: 'e2e-token-font-admin', storeId: '1034' },
  { userId: 'fail360', password: 'e2e-password', accessToken: 'e2e-token-fail-360', storeId: '1036' },
  { userId: 'fail800', password: 'e2e-password', accessToken: 'e2e-token-fail-800', storeId: '1037' },
  { userId: 'refresh360', password: 'e2e-password', accessToken: 'e2e-token-refresh-360', storeId: '1038' },
  { userId: 'font800', password: 'e2e-password', accessToken: 'e2e-token-font-800', storeId: '1040' },
  { userId: 'refresh800', password: 'e2e-password', accessToken: 'e2e-token-refresh-800', storeId: '1039' },
] as const;

export type OrderScreenAccount = (typeof orderScreenAccounts)[number];

export const accountOf = (userId: OrderScreenAccount['userId']): OrderScreenAccount => {
  const found = orderScreenAccounts.find((a) => a.userId === userId);
  if (!found) throw new Error(`no account ${userId}`);
  return found;
};

/** The walk's stores hold a small day of orders in the three tabs. */
export async function seedWalkDays(standIn: StandIn): Promise<void> {
  for (const userId of ['walk360', 'walk800'] as const) {
    const store = { enpCd: 'E001', corpCd: 'C001', msStrId: accountOf(userId).storeId };
    await stageOrderDay(standIn, { count: 14, waiting: 4, inProgress: 5, store });
  }
}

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
