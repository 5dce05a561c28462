import { assetUrl } from '../../common-widgets/styles.ts';

/** What a sales list shows when it has no rows. */
export function SalesEmptyWidget() {
  return (
    <div className="sales-empty">
      <img src={assetUrl('assets/svg/ic_empty2_120.svg')} alt="" width={120} height={120} />
      <p>매출이 없습니다</p>
    </div>
  );
}
