// The screen of an account without a store that can take table orders, and the store screens' app bar.
import { userInfoLocalDataProvider } from '../../providers/app/shared-preferences-storage.ts';
import { routerProvider } from '../router/app-router.ts';
import { useApp } from '../app-context.tsx';
import { assetUrl } from '../common-widgets/styles.ts';
import './pages.css';

/**
 * Holds the app bar and spinner that the store list also uses, and the page shown when there is no
 * store to choose. The one way off that page is the back button, which ends the session and
 * returns to the login route.
 */
export function StoreAppBar({ onBack }: { readonly onBack: () => void }) {
  return (
    <header className="store-app-bar">
      <button type="button" className="store-back" aria-label="뒤로" onClick={onBack}>
        <img src={assetUrl('assets/svg/ic_arrow_back_24.svg')} alt="" width={24} height={24} />
      </button>
    </header>
  );
}

export function BlockingSpinner() {
  return <div className="spinner spinner-dark" role="progressbar" />;
}

export function StoreEmptyPage() {
  const { cells, services } = useApp();
  const back = async (): Promise<void> => {
    services.logger.i('매장 없음 페이지 닫기');
    // Awaited so that the login route is requested after the logout has finished. If the logout
    // rejects, the replace is not reached and this page stays.
    await cells.get(userInfoLocalDataProvider).logout();
    void cells.get(routerProvider).replace({ name: 'LoginRoute' });
  };
  return (
    <section className="page store-empty-page">
      <StoreAppBar onBack={() => void back()} />
      <p className="store-empty-text">
        QR 서비스를 이용할 수 없는 매장입니다. 사용문의는 매장 관리자에게 문의 바랍니다.
      </p>
    </section>
  );
}
