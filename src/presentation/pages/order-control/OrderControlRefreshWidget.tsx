// The title bar's refresh button: turns while a refresh runs; locked for five seconds after each one, with
// the seconds left over the icon.
import { countdownTimerProvider } from '../../../providers/app/shared-flags.ts';
import { orderControlRefreshProvider } from '../../../providers/order-screen/order-refresh.ts';
import { useApp, useCell } from '../../app-context.tsx';
import { assetUrl } from '../../common-widgets/styles.ts';
import './order-refresh.css';

/**
 * `aria-disabled` announces the lock but, unlike `disabled`, leaves the button focusable and
 * clickable, so a press during the countdown still reaches `refresh()`.
 */
export function OrderControlRefreshAndNumberWidget() {
  const { cells } = useApp();
  const { spinning } = useCell(orderControlRefreshProvider);
  const left = useCell(countdownTimerProvider);
  // Null is the single unlocked value. A countdown of 0 still counts as locked and shows "0" over
  // the faded icon, so compare with null here and not by truthiness.
  const locked = left !== null;
  return (
    <button
      type="button"
      className="order-refresh"
      aria-label={locked ? `새로고침 (${left}초 후 가능)` : '새로고침'}
      aria-disabled={locked}
      onClick={() => void cells.notifier(orderControlRefreshProvider).refresh()}
    >
      <img
        className={spinning ? 'order-refresh-icon is-spinning' : 'order-refresh-icon'}
        src={assetUrl('assets/svg/ic_refresh2_32.svg')}
        alt=""
        width={33}
        height={33}
        style={{ opacity: locked ? 0.3 : 1 }}
      />
      {locked && <span className="order-refresh-count">{left}</span>}
    </button>
  );
}

export function OrderControlRefreshWidget() {
  return <OrderControlRefreshAndNumberWidget />;
}
