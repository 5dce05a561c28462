// The staff's main working screen: the title bar with the menu, the role word, the store's badge and the
// refresh button; the tab bar with the three tabs' titles and counts; the tabs. Its machinery runs in logic
// with its route (the order screen session); this page renders the cells and forwards taps.
import { memo, type FocusEvent } from 'react';
import { DistMode } from '../../../common/consts/enums.ts';
import { selectedUserInfoStateProvider } from '../../../providers/account/login-state.ts';
import { configsProvider } from '../../../providers/app/configs.ts';
import { orderTabs, recentWatchScreenTabStateProvider } from '../../../providers/order-screen/order-tabs.ts';
import { useApp, useCell, useNotifier } from '../../app-context.tsx';
import { assetUrl } from '../../common-widgets/styles.ts';
import { openOptionPage } from '../../router/option-screen.ts';
import { DevModeTopBar } from '../../widgets/DevModeTopBar.tsx';
import { StoreStatusBadgeWidget } from '../../widgets/StoreStatusBadgeWidget.tsx';
import { OrderControlRefreshWidget } from './OrderControlRefreshWidget.tsx';
import { OrderControlTabTitleWidget } from './OrderControlTabTitleWidget.tsx';
import { OrderTabWidget } from './OrderTabWidget.tsx';
import './order-control-frame.css';
import './order-control.css';

// Drawn again only when what it shows changes, not at every tab switch.
const OrderControlTitleBar = memo(function OrderControlTitleBar() {
  const { cells } = useApp();
  const user = useCell(selectedUserInfoStateProvider);
  const openOptions = () => void openOptionPage(cells);
  return (
    <header className="order-control-bar">
      <button type="button" className="order-control-menu" aria-label="메뉴" onClick={openOptions}>
        <img src={assetUrl('assets/svg/ic_menu_24.svg')} alt="" width={24} height={24} />
      </button>
      <h1 className="order-control-title">
        주문접수
        <span className="order-control-title-bar" aria-hidden>
          |
        </span>
        <span className="order-control-role">{user?.isAdmin ? '관리자' : '직원'}</span>
      </h1>
      <div className="order-control-end">
        <StoreStatusBadgeWidget />
        <OrderControlRefreshWidget />
      </div>
    </header>
  );
});

/** Lets go of focus that moved into a tab not shown (by the keyboard's Tab key, say). */
function releaseHiddenFocus(event: FocusEvent<HTMLDivElement>): void {
  const target = event.target;
  if (target instanceof HTMLElement && target.closest('.order-tab-page:not(.is-shown)')) target.blur();
}

export function OrderControlPage() {
  const { mode } = useCell(configsProvider);
  const shown = useCell(recentWatchScreenTabStateProvider);
  const tabs = useNotifier(recentWatchScreenTabStateProvider);
  return (
    <section className="page order-control-page" data-testid="order-control-page">
      {mode === DistMode.dev && <DevModeTopBar />}
      <OrderControlTitleBar />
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
      {/* All three tabs stay drawn, one over the other, so a switch only shows another. The hidden ones are
          left out for screen readers (aria-hidden) and for the keyboard: focus that lands in one is let go. */}
      <div className="order-tab-view" data-tab={shown.name} onFocus={releaseHiddenFocus}>
        {orderTabs.map((tab) => (
          <div
            key={tab.name}
            className={tab === shown ? 'order-tab-page is-shown' : 'order-tab-page'}
            role="tabpanel"
            aria-hidden={tab === shown ? undefined : true}
          >
            <OrderTabWidget tab={tab} />
          </div>
        ))}
      </div>
    </section>
  );
}
