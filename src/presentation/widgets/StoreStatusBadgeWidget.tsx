// The store's status as a small badge: open, paused or closed. Without a pause setting it keeps its place
// empty.
import { isQrPaused } from '../../data/entities/master/chnl-pause-setng.ts';
import { selectedStoreDetailStateProvider } from '../../providers/store/store-detail.ts';
import { selectedStoreOpenCloseStateProvider } from '../../providers/store/store-open-close.ts';
import { useCell } from '../app-context.tsx';

export function StoreStatusBadgeWidget() {
  const day = useCell(selectedStoreOpenCloseStateProvider);
  const text = useCell(selectedStoreDetailStateProvider).storeCfg?.chnlPauseSetng;
  if (text === undefined) return <span className="store-badge store-badge-none" aria-hidden />;
  const [label, kind] = !day.isOpen
    ? ['영업종료', 'closed']
    : isQrPaused(text)
      ? ['일시중지', 'paused']
      : ['영업중', 'open'];
  return <span className={`store-badge store-badge-${kind}`}>{label}</span>;
}
