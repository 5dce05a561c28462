// The order screen's frame so far: its title bar with the menu icon that opens the options screen. The
// tabs, cards and timers come with the order screen itself.
import { openOptionPage } from '../router/option-screen.ts';
import { useApp } from '../app-context.tsx';
import { assetUrl } from '../common-widgets/styles.ts';

export function OrderControlPage() {
  const { cells } = useApp();
  return (
    <section className="page order-control-page">
      <header className="title-bar">
        <button
          type="button"
          className="title-bar-back"
          aria-label="메뉴"
          onClick={() => void openOptionPage(cells)}
        >
          <img src={assetUrl('assets/svg/ic_menu_24.svg')} alt="" width={24} height={24} />
        </button>
      </header>
    </section>
  );
}
