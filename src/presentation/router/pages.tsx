// The screens of the routes that have one so far; every other route shows an empty frame. The screens after
// the sign-in bring their own code when they are first shown (the sales screens their calendar): the cold
// start fetches only the entry road's, and the service worker keeps the rest for offline use.
import { lazy } from 'react';
import { useApp } from '../app-context.tsx';
import { InappWebviewPage } from '../pages/InappWebviewPage.tsx';
import { NetworkDisconnectionPage } from '../pages/NetworkDisconnectionPage.tsx';
import { entryPages } from '../pages/entry-pages.ts';
import { SplashPage } from '../pages/SplashPage.tsx';
import { TermsAndInformationPage } from '../pages/TermsAndInformationPage.tsx';
import { routerProvider } from './app-router.ts';
import type { PageRegistry } from './RouterView.tsx';

const OrderControlPage = lazy(() =>
  import('../pages/order-control/OrderControlPage.tsx').then((m) => ({ default: m.OrderControlPage })),
);
const SalesPage = lazy(() => import('../pages/SalesPage.tsx').then((m) => ({ default: m.SalesPage })));
const OptionPage = lazy(() => import('../pages/OptionPage.tsx').then((m) => ({ default: m.OptionPage })));
const NotificationPage = lazy(() =>
  import('../pages/NotificationPage.tsx').then((m) => ({ default: m.NotificationPage })),
);
const SalesDetailRoutePage = lazy(() =>
  import('../pages/SalesDetailPage.tsx').then((m) => ({ default: m.SalesDetailRoutePage })),
);

function NetworkDisconnectionRoutePage() {
  const { cells } = useApp();
  return (
    <NetworkDisconnectionPage
      onConnected={() => {
        void cells.get(routerProvider).replace({ name: 'LoginRoute' });
      }}
    />
  );
}

export const pages: PageRegistry = {
  SplashRoute: SplashPage,
  ...entryPages,
  TermsAndInformationRoute: TermsAndInformationPage,
  InappWebviewRoute: InappWebviewPage,
  OptionRoute: OptionPage,
  NotificationRoute: NotificationPage,
  NetworkDisconnectionRoute: NetworkDisconnectionRoutePage,
  OrderControlRoute: OrderControlPage,
  SalesRoute: SalesPage,
  SalesDetailRoute: SalesDetailRoutePage,
};
