// The in-app web view: a title bar with the caller's title over the page at the address given when the
// screen was made. The address may carry the user's token, so it is never logged, and the page gets no
// referrer from the app.
import { useState } from 'react';
import { OpenWeb } from '../../providers/app/open-web.ts';
import { webPathProvider, webTitleProvider } from '../../providers/app/shared-flags.ts';
import { routerProvider } from '../router/app-router.ts';
import { useApp } from '../app-context.tsx';
import { TitleBar } from '../widgets/TitleBar.tsx';

export function InappWebviewPage() {
  const { cells, services } = useApp();
  // Read once: a later change of the cell does not reload this screen.
  const [address] = useState(() => {
    const path = cells.get(webPathProvider);
    if (OpenWeb.isWebAddress(path)) return path;
    services.logger.e('[WEBVIEW] the address is not a web page; nothing is loaded');
    return null;
  });
  const [progress, setProgress] = useState(0);
  // The title is read at each render, not watched.
  const title = cells.get(webTitleProvider);
  return (
    <div className="page webview-page">
      <TitleBar
        title={title}
        titleClassName="title-bar-title webview-title"
        onBack={() => cells.get(routerProvider).pop()}
      />
      <div className="webview-body">
        {address === null ? (
          <p className="webview-refused">페이지를 열 수 없습니다</p>
        ) : (
          <iframe
            className="webview-frame"
            title={title}
            src={address}
            referrerPolicy="no-referrer"
            onLoad={() => setProgress(100)}
          />
        )}
        {address !== null && progress < 100 && (
          <progress
            className="webview-progress progress"
            max={100}
            value={progress}
            aria-label="페이지 로딩"
          />
        )}
      </div>
    </div>
  );
}
