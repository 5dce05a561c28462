// The first screen: the splash picture over the whole screen. What follows it (the version check, then the
// login route) runs in logic, on the route stack. When the settings file with the server addresses could
// not be loaded, it says so instead and offers a retry; nothing goes on until the file is in force.
import { environmentLoadProvider } from '../../providers/app/environment-load.ts';
import { useCell, useNotifier } from '../app-context.tsx';
import { assetUrl } from '../common-widgets/styles.ts';

export function SplashPage() {
  const status = useCell(environmentLoadProvider);
  const load = useNotifier(environmentLoadProvider);
  if (status === 'failed' || status === 'retrying') {
    const retrying = status === 'retrying';
    return (
      <div className="network-page" data-testid="splash" role="alert">
        <div className="network-page-column">
          <img src={assetUrl('assets/svg/ic_internet_disconnect_24.svg')} alt="" width={120} height={120} />
          <p className="network-page-line">앱 설정을 불러오지 못했습니다.</p>
          <p className="network-page-line">네트워크 연결을 확인한 뒤 다시 시도해 주세요</p>
          <button
            type="button"
            className="network-page-retry"
            disabled={retrying}
            aria-busy={retrying}
            onClick={() => void load.retry()}
          >
            재시도
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className="splash-page" data-testid="splash">
      <img className="splash-image" src={assetUrl('assets/png/splash.png')} alt="ZUNO VARLOW" />
    </div>
  );
}
