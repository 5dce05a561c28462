// The store the order-screen tests look at, with a day of orders of its own so that no other flow sees them:
// "데모 90호점" (1090) and its manager, whose device is the store's admin device. Made-up stand-in data.
import { format } from 'date-fns';
import { channelRow, openDay, storeDetail } from '../../tools/stand-in/fixtures.ts';
import type { StoreKeys } from '../../tools/stand-in/order-server.ts';
import type { StandIn } from '../../tools/stand-in/server.ts';
import { stageOrderDay } from '../helpers/order-screen-day.ts';

export const orderScreenAccount = { userId: 'ordermgr', accessToken: 'e2e-token-order-screen' } as const;
export const orderScreenStore: StoreKeys = { enpCd: 'E001', corpCd: 'C001', msStrId: '1090' };
export const orderScreenDay = { count: 140, waiting: 40, inProgress: 50 } as const;

export interface OrderDaySize {
  readonly count: number;
  readonly waiting: number;
  readonly inProgress: number;
}

export async function seedOrderScreenStore(
  standIn: StandIn,
  day: OrderDaySize = orderScreenDay,
): Promise<void> {
  const { master } = standIn;
  const demo = master.users.get('manager');
  const demoStore = master.stores.get('1001');
  if (!demo || !demoStore) throw new Error('the stand-in has no demo user');
  const [usable] = demo.user['userStores'] as Record<string, unknown>[];
  const { msStrId } = orderScreenStore;
  // A store of its own: a day staged into another test's store would change what that test sees.
  if (master.stores.has(msStrId)) throw new Error(`the store ${msStrId} is seeded already`);
  const conf = demoStore.detail['storeConf'] as { mqttUrl: string; mqttPort: string };
  master.stores.set(msStrId, {
    detail: storeDetail(msStrId, 'S090', '데모 90호점', { mqttUrl: conf.mqttUrl, mqttPort: conf.mqttPort }),
    channels: [channelRow(msStrId, 'WOX', 'QR', 'N')],
    openClose: [openDay(msStrId, format(new Date(), 'yyyyMMdd'))],
  });
  master.users.set(orderScreenAccount.userId, {
    pw: 'e2e-password',
    accessToken: orderScreenAccount.accessToken,
    user: {
      ...structuredClone(demo.user),
      userId: orderScreenAccount.userId,
      authId: '9000',
      userStores: [{ ...structuredClone(usable), msStrId, strCd: 'S090', strNm: '데모 90호점' }],
    },
  });
  await stageOrderDay(standIn, { ...day, store: orderScreenStore });
}
