// One row of the options screen: icon, title, an optional value in blue, and the arrow; the whole row is
// one button.
import { assetUrl } from '../common-widgets/styles.ts';

export interface OptionItemWidgetProps {
  readonly iconPath: string;
  readonly title: string;
  readonly value?: string;
  readonly onTap: () => void;
  readonly lineBelow?: boolean;
}

export function OptionItemWidget({
  iconPath,
  title,
  value = '',
  onTap,
  lineBelow = false,
}: OptionItemWidgetProps) {
  return (
    <button type="button" className={`option-item${lineBelow ? ' option-item-line' : ''}`} onClick={onTap}>
      <img src={assetUrl(iconPath)} alt="" width={24} height={24} />
      <span className="option-item-title">{title}</span>
      {value !== '' && <span className="option-item-value">{value}</span>}
      <img src={assetUrl('assets/svg/ic_arrow_r_24.svg')} alt="" width={24} height={24} />
    </button>
  );
}
