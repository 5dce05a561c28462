// A screen's title bar: a back arrow on the left and the title in the middle.
import { assetUrl } from '../common-widgets/styles.ts';

export function TitleBar({
  title,
  onBack,
  titleClassName = 'title-bar-title',
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly titleClassName?: string;
}) {
  return (
    <header className="title-bar">
      <button type="button" className="title-bar-back" aria-label="뒤로" onClick={onBack}>
        <img src={assetUrl('assets/svg/ic_arrow_back_24.svg')} alt="" width={24} height={24} />
      </button>
      <h1 className={titleClassName}>{title}</h1>
      <span className="title-bar-end" aria-hidden />
    </header>
  );
}
