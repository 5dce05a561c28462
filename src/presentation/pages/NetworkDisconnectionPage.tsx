// The screen an offline device sees before a store is entered. Its retry goes back to the login route once
// the network is up again.
import { isConnectedProvider } from '../../providers/app/shared-flags.ts';
import { useApp } from '../app-context.tsx';
import { assetUrl } from '../common-widgets/styles.ts';

export function NetworkDisconnectionPage({ onConnected }: { readonly onConnected: () => void }) {
  const { cells, services } = useApp();
  return (
    <div className="network-page">
      <div className="network-page-column">
        <img src={assetUrl('assets/svg/ic_internet_disconnect_24.svg')} alt="" width={120} height={120} />
        <p className="network-page-line">네트워크에 연결되어 있지 않습니다.</p>
        <p className="network-page-line">연결상태를 확인 해 주세요</p>
        <button
          type="button"
          className="network-page-retry"
          onClick={() => {
            services.logger.i('[NETWORK DISCONNECT PAGE] button click - 재시도');
            if (cells.get(isConnectedProvider)) onConnected();
          }}
        >
          재시도
        </button>
      </div>
    </div>
  );
}
