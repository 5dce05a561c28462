// The staff's main working screen: the title bar with the menu, the role word, the store's badge and the
// refresh button; the tab bar with the three tabs' titles; the tab shown. Its machinery runs in logic with
// its route (the order screen session); this page renders the cells and forwards taps.
import { useState } from 'react';
import { DistMode, OrderStatusType } from '../../../common/consts/enums.ts';
import { selectedUserInfoStateProvider } from '../../../providers/account/login-state.ts';
import { configsProvider } from '../../../providers/app/configs.ts';
import { useApp, useCell } from '../../app-context.tsx';
import { assetUrl } from '../../common-widgets/styles.ts';
import { openOptionPage } from '../../router/option-screen.ts';
import { DevModeTopBar } from '../../widgets/DevModeTopBar.tsx';
import { StoreStatusBadgeWidget } from '../../widgets/StoreStatusBadgeWidget.tsx';
import './order-control-frame.css';

/** The tabs in the order they are shown: waiting, in progress, done. */
const tabs: readonly OrderStatusType[] = [
  OrderStatusType.wait,
  OrderStatusType.process,
  OrderStatusType.complete,
];

// The tabs' titles, contents and the refresh button plug in here.
const tabTitles = new Map<OrderStatusType, string>([
  [OrderStatusType.wait, '대기'],
  [OrderStatusType.process, '진행'],
  [OrderStatusType.complete, '완료'],
]);

function OrderControlTitleBar() {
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
      {/* The refresh button stands after the badge. */}
      <div className="order-control-end">
        <StoreStatusBadgeWidget />
      </div>
    </header>
  );
}

export function OrderControlPage() {
  const { mode } = useCell(configsProvider);
  const [shown, setShown] = useState<OrderStatusType>(OrderStatusType.wait);
  return (
    <section className="page order-control-page" data-testid="order-control-page">
      {mode === DistMode.dev && <DevModeTopBar />}
      <OrderControlTitleBar />
      <div className="order-tab-bar" role="tablist" aria-label="주문">
        {tabs.map((tab) => (
          <button
            key={tab.name}
            type="button"
            role="tab"
            aria-selected={tab === shown}
            className={tab === shown ? 'order-tab-title is-selected' : 'order-tab-title'}
            onClick={() => setShown(tab)}
          >
            {tabTitles.get(tab)}
          </button>
        ))}
      </div>
      <div className="order-tab-view" role="tabpanel" data-tab={shown.name} />
    </section>
  );
}
