// A test page (not part of the app's bundle): the screens pushed over the order screen, on a store of their
// own, signed in as its manager. "?screen=board" shows the display board over a day of seven menus,
// "?screen=operation" the operation settings, "?screen=cards&orders=1,2" the button rows of those orders of
// the stand-in order server, each in a bare card.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/500.css';
import '@fontsource/noto-sans-kr/700.css';
import '../../../src/presentation/theme.css';
import { createApp } from '../../../src/app/create-app.ts';
import { defaultSettings } from '../../../src/app/settings.ts';
import { browserAssets, createBrowserPlatform } from '../../../src/platform/browser/index.ts';
import {
  selectedStoreStateProvider,
  selectedUserInfoStateProvider,
} from '../../../src/providers/account/login-state.ts';
import { signInOutcomeOf, userInfoApiProvider } from '../../../src/providers/account/user-info-api.ts';
import {
  tranEntityListForViewingMenuProvider,
  tranMenuListProvider,
} from '../../../src/providers/order-list/menu-counts.ts';
import {
  selectedStoreInfoStateProvider,
  storeInfoApiProvider,
} from '../../../src/providers/store/store-info.ts';
import { selectedStoreOpenCloseStateProvider } from '../../../src/providers/store/store-open-close.ts';
import { AppRoot } from '../../../src/presentation/AppRoot.tsx';
import { routerProvider } from '../../../src/presentation/router/app-router.ts';
import { OrderStatusType } from '../../../src/common/consts/enums.ts';
import { OnlineOrderResponseExtension } from '../../../src/data/entities/extensions/online-order-response-extension.ts';
import { onlineOrderApiProvider } from '../../../src/providers/order-list/order-api.ts';
import { tranDataProvider } from '../../../src/providers/order-list/order-view-cells.ts';
import { tabOf, tranListProvider } from '../../../src/providers/order-list/tran-list.ts';
import { AppProvider, useCell } from '../../../src/presentation/app-context.tsx';
import { Themed } from '../../../src/presentation/AppRoot.tsx';
import { OrderFuncButtonsWidget } from '../../../src/presentation/widgets/order/OrderFuncButtonsWidget.tsx';
import { makeItem, makeTran } from '../../helpers/make-tran.ts';

// The packaged assets (translations) sit at the root of the pages' build, not beside this page.
const platform = { ...createBrowserPlatform(), assets: browserAssets(() => `${location.origin}/`) };
const app = createApp(platform, defaultSettings, { onCellDisposed: () => {} });
const root = document.getElementById('root');
if (!root) throw new Error('no #root');

const menus = [
  '아메리카노',
  '카페라떼',
  '바닐라라떼',
  '치즈케이크',
  '클럽 샌드위치',
  '레몬에이드',
  '딸기 스무디',
];

/** Seven menus in progress, every third one also called. */
function countDay(): void {
  const queue = app.cells.notifier(tranEntityListForViewingMenuProvider);
  menus.forEach((goodsNm, i) => {
    const item = makeItem(1, { goodsCd: `M${100 + i}`, goodsNm, saleQty: i + 1 });
    queue.enqueue(
      makeTran({ seq: i + 1, header: { wqOrderNo: String(9100 + i), orderState: '20' }, items: [item] }),
    );
    if (i % 3 === 0) {
      const done = makeItem(1, { goodsCd: `M${100 + i}`, goodsNm, saleQty: 2 });
      queue.enqueue(
        makeTran({ seq: 20 + i, header: { wqOrderNo: String(9200 + i), orderState: '50' }, items: [done] }),
      );
    }
  });
  queue.clean();
}

/** A bare card: what the order screen's card shows around the button row is not what is looked at here. */
function Card({ orderNo }: { readonly orderNo: number }) {
  const tran = useCell(tranDataProvider(orderNo));
  if (!tran) return null;
  const tab = tabOf(tran) ?? OrderStatusType.wait;
  return (
    <article
      className="e2e-card"
      data-order-no={orderNo}
      style={{ margin: 16, padding: 16, border: '1px solid #e8e8e8', borderRadius: 12 }}
    >
      <div>
        #{orderNo} {tran.getTimeGroupMenuInfo()}
      </div>
      <OrderFuncButtonsWidget tran={tran} orderNo={orderNo} tab={tab} />
    </article>
  );
}

/** Files the orders of the stand-in order server, as the intake would. */
async function fileOrders(orderNos: readonly number[]): Promise<void> {
  const operDt = app.cells.get(selectedStoreOpenCloseStateProvider).operDt;
  for (const [i, no] of orderNos.entries()) {
    const reply = await app.cells.notifier(onlineOrderApiProvider(no)).getOrder(no);
    const tran = OnlineOrderResponseExtension.toTranEntity(reply, app.services.tranContext, 1, i + 1, operDt);
    if (tran) app.cells.notifier(tranListProvider).updateTranList(false, tran);
  }
}

async function enter(): Promise<void> {
  await app.start();
  const { cells } = app;
  // The stores of their own that the global setup seeds (order-screen-accounts.ts).
  const cards = new URLSearchParams(location.search).get('screen') === 'cards';
  const who = { userId: cards ? 'cardsadmin' : 'boardadmin', password: 'e2e-password' };
  const reply = await cells
    .notifier(userInfoApiProvider)
    .requestZunoLoginByIdForPOS(who.userId, who.password);
  const outcome = signInOutcomeOf(reply);
  if (outcome.kind !== 'signedIn') throw new Error(outcome.message);
  cells.set(selectedUserInfoStateProvider, outcome.user);
  const store = outcome.user.userStores.find((s) => s.isUsable) ?? null;
  if (!store) throw new Error('no usable store');
  cells.set(selectedStoreStateProvider, store);
  const token = outcome.user.accessToken;
  await cells.notifier(selectedStoreOpenCloseStateProvider).fetchOpenClose(store.msStrId, token);
  const channels = await cells.notifier(storeInfoApiProvider).requestStoreInfo(store.msStrId, token);
  if (channels.data) cells.notifier(selectedStoreInfoStateProvider).set(channels.data);
  const query = new URLSearchParams(location.search);
  const screen = query.get('screen');
  if (screen === 'cards') {
    const orderNos = (query.get('orders') ?? '').split(',').map(Number);
    await fileOrders(orderNos);
    createRoot(root as HTMLElement).render(
      <StrictMode>
        <AppProvider value={app}>
          <Themed>
            {orderNos.map((no) => (
              <Card key={no} orderNo={no} />
            ))}
          </Themed>
        </AppProvider>
      </StrictMode>,
    );
    return;
  }
  if (screen === 'board') {
    await cells.notifier(tranMenuListProvider).initTranMenuList();
    countDay();
  }
  createRoot(root as HTMLElement).render(
    <StrictMode>
      <AppRoot app={app} />
    </StrictMode>,
  );
  const router = cells.get(routerProvider);
  if (screen === 'board') {
    // The board alone: the order screen's restore beneath would count the store's day again.
    await router.replaceAll({ name: 'DisplayBoardRoute' });
    return;
  }
  // The order screen beneath shows the toasts that code without a screen asks for.
  await router.replaceAll({ name: 'OrderControlRoute' });
  await router.push({ name: 'OperationRoute' });
}
void enter();
