// The order screen as far as it stands: a plain title bar with the refresh button, the three tab titles and
// the tab shown. The screen's own frame and machinery come with the order screen; this is what it holds.
import { recentWatchScreenTabStateProvider, orderTabs } from '../../../providers/order-screen/order-tabs.ts';
import { useCell, useNotifier } from '../../app-context.tsx';
import { OrderControlRefreshWidget } from './OrderControlRefreshWidget.tsx';
import { OrderControlTabTitleWidget } from './OrderControlTabTitleWidget.tsx';
import { OrderTabWidget } from './OrderTabWidget.tsx';
import './order-control.css';

export function OrderControlPage() {
  const shown = useCell(recentWatchScreenTabStateProvider);
  const tabs = useNotifier(recentWatchScreenTabStateProvider);
  return (
    <section className="page order-control-page">
      <header className="order-control-bar">
        <h1 className="order-control-title">주문접수</h1>
        <OrderControlRefreshWidget />
      </header>
      <div className="order-tab-bar" role="tablist" aria-label="주문">
        {orderTabs.map((tab) => (
          <button
            key={tab.name}
            type="button"
            role="tab"
            aria-selected={tab === shown}
            className={tab === shown ? 'order-tab-title is-selected' : 'order-tab-title'}
            onClick={() => tabs.select(tab)}
          >
            <OrderControlTabTitleWidget tab={tab} />
          </button>
        ))}
      </div>
      {/* All three tabs stay drawn, one over the other, so a switch only shows another. */}
      <div className="order-tab-view">
        {orderTabs.map((tab) => (
          <div
            key={tab.name}
            className={tab === shown ? 'order-tab-page is-shown' : 'order-tab-page'}
            role="tabpanel"
            aria-hidden={tab !== shown}
            inert={tab !== shown}
          >
            <OrderTabWidget tab={tab} />
          </div>
        ))}
      </div>
    </section>
  );
}
