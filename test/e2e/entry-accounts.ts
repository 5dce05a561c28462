// Accounts the browser flows sign in with, added to the stand-in's seed: one with two usable stores, one
// with no usable store, and a second store manager whom only the MQTT receiving test signs in and out.
// Made-up stand-in data.
import { channelRow, openDay, storeDetail, type MasterData } from '../../tools/stand-in/fixtures.ts';
import { format } from 'date-fns';

export const e2eAccounts = {
  twoStores: { userId: 'twostore', accessToken: 'e2e-token-two-stores' },
  noStore: { userId: 'nostore', accessToken: 'e2e-token-no-store' },
  receiver: { userId: 'receiver', accessToken: 'e2e-token-receiver' },
  ordering: { userId: 'ordering', accessToken: 'e2e-token-ordering' },
  opening: { userId: 'opening', accessToken: 'e2e-token-opening' },
  brokerless: { userId: 'brokerless', accessToken: 'e2e-token-brokerless' },
} as const;

export const secondStoreId = '1003';
/** The store of the order screen's browser test alone, whose business day and pause state it changes. */
export const orderingStoreId = '1004';
/** A store that has never opened a business day. */
export const unopenedStoreId = '1005';
/** The store of the unreachable-broker test alone: no other flow's sign-in can log its manager out. */
export const brokerlessStoreId = '1006';

export function seedE2eAccounts(master: MasterData): void {
  const demo = master.users.get('manager');
  if (!demo) throw new Error('the stand-in has no demo user');
  const stores = demo.user['userStores'] as Record<string, unknown>[];
  const [usable, unusable] = stores;
  const second = { ...structuredClone(usable), msStrId: secondStoreId, strCd: 'S003', strNm: '데모 3호점' };
  const detail = storeDetail(secondStoreId, 'S003', '데모 3호점', {
    mqttUrl: (master.stores.get('1001')?.detail['storeConf'] as { mqttUrl: string }).mqttUrl,
    mqttPort: (master.stores.get('1001')?.detail['storeConf'] as { mqttPort: string }).mqttPort,
  });
  master.stores.set(secondStoreId, {
    detail,
    channels: [channelRow(secondStoreId, 'WOX', 'QR', 'Y')],
    openClose: [openDay(secondStoreId, format(new Date(), 'yyyyMMdd'))],
  });
  const userOf = (userId: string, userStores: unknown[], authId = '1000') => ({
    ...structuredClone(demo.user),
    userId,
    authId,
    userStores: structuredClone(userStores),
  });
  const brokerConf = master.stores.get('1001')?.detail['storeConf'] as {
    mqttUrl: string;
    mqttPort: string;
  };
  /** A store like the demo one, on the same broker, with a manual QR channel; its user-store entry. */
  const addStore = (msStrId: string, strCd: string, strNm: string, opened: boolean) => {
    master.stores.set(msStrId, {
      detail: storeDetail(msStrId, strCd, strNm, {
        mqttUrl: brokerConf.mqttUrl,
        mqttPort: brokerConf.mqttPort,
      }),
      channels: [channelRow(msStrId, 'WOX', 'QR', 'N')],
      openClose: opened ? [openDay(msStrId, format(new Date(), 'yyyyMMdd'))] : [],
    });
    return { ...structuredClone(usable), msStrId, strCd, strNm };
  };
  const manager = (account: { userId: string; accessToken: string }, store: unknown) =>
    master.users.set(account.userId, {
      pw: 'e2e-password',
      accessToken: account.accessToken,
      user: userOf(account.userId, [store], '9000'),
    });
  manager(e2eAccounts.ordering, addStore(orderingStoreId, 'S004', '데모 4호점', true));
  const unopened = addStore(unopenedStoreId, 'S005', '데모 5호점', false);
  manager(e2eAccounts.brokerless, addStore(brokerlessStoreId, 'S006', '데모 6호점', true));
  manager(e2eAccounts.opening, unopened);
  master.users.set(e2eAccounts.twoStores.userId, {
    pw: 'e2e-password',
    accessToken: e2eAccounts.twoStores.accessToken,
    user: userOf(e2eAccounts.twoStores.userId, [usable, unusable, second]),
  });
  master.users.set(e2eAccounts.noStore.userId, {
    pw: 'e2e-password',
    accessToken: e2eAccounts.noStore.accessToken,
    user: userOf(e2eAccounts.noStore.userId, [unusable]),
  });
  master.users.set(e2eAccounts.receiver.userId, {
    pw: 'e2e-password',
    accessToken: e2eAccounts.receiver.accessToken,
    user: userOf(e2eAccounts.receiver.userId, [usable], '9000'),
  });
}
