// One past business day's breakdowns, opened from the period tab's list.
import { salesDetailPageProvider } from '../../providers/sales/sales-screens.ts';
import { routerProvider, type RouteEntry } from '../router/app-router.ts';
import { useApp, useCell } from '../app-context.tsx';
import { SalesDetailTabWidget } from '../widgets/sales/SalesDetailTabWidget.tsx';
import { SalesAppBar } from './SalesPage.tsx';
import './sales.css';

/**
 * Shows one day's sales breakdown for the day string it is given. That string both picks the
 * provider the details come from and serves as the date text of the tab widget, so the heading and
 * the figures belong to the same day. SalesDetailRoutePage is the router's way in and only unpacks
 * the day.
 */
export function SalesDetailPage({ searchDt }: { readonly searchDt: string }) {
  const { cells, services } = useApp();
  const details = useCell(salesDetailPageProvider(searchDt));
  const back = () => {
    services.logger.i('날짜별 매출 상세 페이지 닫기');
    cells.get(routerProvider).pop();
  };
  return (
    <section className="page sales-page sales-detail-page">
      <SalesAppBar title="날짜별 매출 상세" onBack={back} />
      <hr className="sales-app-bar-line" />
      <SalesDetailTabWidget dateText={searchDt} details={details} />
    </section>
  );
}

/** The route's page: the day comes with the route. */
export function SalesDetailRoutePage({ route }: { readonly route: RouteEntry }) {
  // The optional chaining lets a route without arguments still render instead of throwing.
  return <SalesDetailPage searchDt={route.args?.searchDt ?? ''} />;
}
