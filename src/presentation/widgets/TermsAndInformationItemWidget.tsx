// One row of the terms screen: a full-width flat button with the title on the left and an arrow on the right.
import type { Cells } from '../../providers/cells.ts';
import { useApp } from '../app-context.tsx';
import { assetUrl } from '../common-widgets/styles.ts';

export function TermsAndInformationItemWidget({
  title,
  action,
}: {
  readonly title: string;
  readonly action: (cells: Cells) => void;
}) {
  const { cells } = useApp();
  return (
    <button type="button" className="terms-item" onClick={() => action(cells)}>
      <span className="terms-item-title">{title}</span>
      <img src={assetUrl('assets/svg/ic_arrow_right_24.svg')} alt="" width={24} height={24} />
    </button>
  );
}
