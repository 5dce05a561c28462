// The small pill with the store's state: "영업중", "일시중지" or "영업종료". It follows the business day and
// the store's channel pause setting.
import { storeBadgeOf } from '../../providers/store/store-status-badge.ts';
import { selectedStoreDetailStateProvider } from '../../providers/store/store-detail.ts';
import { selectedStoreOpenCloseStateProvider } from '../../providers/store/store-open-close.ts';
import { useApp, useCell } from '../app-context.tsx';
import { color } from '../common-widgets/styles.ts';

export function StoreStatusBadgeWidget() {
  const { cells } = useApp();
  const day = useCell(selectedStoreOpenCloseStateProvider);
  const detail = useCell(selectedStoreDetailStateProvider);
  const badge = storeBadgeOf(day, detail, cells.services.print);
  return (
    <span
      className="store-status-badge store-badge"
      data-testid="store-status-badge"
      style={{ width: badge.width, background: color(badge.fill), color: color(badge.color) }}
    >
      {badge.label}
    </span>
  );
}
