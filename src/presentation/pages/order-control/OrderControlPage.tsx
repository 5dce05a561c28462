// The order screen as far as it stands: a plain title bar with the menu icon (the options screen) and the
// refresh button, the three tab titles and the tabs. The screen's own frame and machinery come with the
// order screen; this is what it holds.
import { recentWatchScreenTabStateProvider, orderTabs } from '../../../providers/order-screen/order-tabs.ts';
import { openOptionPage } from '../../router/option-screen.ts';
import { useApp, useCell, useNotifier } from '../../app-context.tsx';
import { assetUrl } from '../../common-widgets/styles.ts';
import { OrderControlRefreshWidget } from './OrderControlRefreshWidget.tsx';
import { OrderControlTabTitleWidget } from './OrderControlTabTitleWidget.tsx';
import { OrderTabWidget } from './OrderTabWidget.tsx';
import './order-control.css';

export function OrderControlPage() {
  const { cells } = useApp();
  const shown = useCell(recentWatchScreenTabStateProvider);
  const tabs = useNotifier(recentWatchScreenTabStateProvider);
  return (
    <section className="page order-control-page">
      <header className="order-control-bar">
        <button
          type="button"
          className="order-control-menu"
          aria-label="메뉴"
          onClick={() => void openOptionPage(cells)}
        >
          <img src={assetUrl('assets/svg/ic_menu_24.svg')} alt="" width={24} height={24} />
        </button>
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
            aria-hidden={tab === shown ? undefined : true}
            inert={tab !== shown}
          >
            <OrderTabWidget tab={tab} />
          </div>
        ))}
      </div>
    </section>
  );
}
