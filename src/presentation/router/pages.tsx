// The screens of the routes that have one so far; every other route shows an empty frame.
import { useApp } from '../app-context.tsx';
import { InappWebviewPage } from '../pages/InappWebviewPage.tsx';
import { NetworkDisconnectionPage } from '../pages/NetworkDisconnectionPage.tsx';
import { OrderControlPage } from '../pages/order-control/OrderControlPage.tsx';
import { entryPages } from '../pages/entry-pages.ts';
import { SalesDetailRoutePage } from '../pages/SalesDetailPage.tsx';
import { SalesPage } from '../pages/SalesPage.tsx';
import { SplashPage } from '../pages/SplashPage.tsx';
import { TermsAndInformationPage } from '../pages/TermsAndInformationPage.tsx';
import { routerProvider } from './app-router.ts';
import type { PageRegistry } from './RouterView.tsx';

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
  NetworkDisconnectionRoute: NetworkDisconnectionRoutePage,
  OrderControlRoute: OrderControlPage,
  SalesRoute: SalesPage,
  SalesDetailRoute: SalesDetailRoutePage,
};
