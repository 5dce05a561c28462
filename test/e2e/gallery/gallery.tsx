// Shows one dialog, toast, overlay or control of the app, named by the query parameter "show", over a
// stand-in order screen, for the browser tests to look at.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/500.css';
import '@fontsource/noto-sans-kr/700.css';
import '../../../src/presentation/theme.css';
import { createApp } from '../../../src/app/create-app.ts';
import { defaultSettings } from '../../../src/app/settings.ts';
import { ordersNotSavedToast } from '../../../src/providers/update-api.ts';
import { ButtonType, ModalStatus, TimelineCheckStatus } from '../../../src/common/consts/enums.ts';
import { createBrowserPlatform } from '../../../src/platform/browser/index.ts';
import { applyOverlayProvider } from '../../../src/providers/app/apply-overlay.ts';
import { isConnectedProvider } from '../../../src/providers/app/shared-flags.ts';
import { AppProvider, useApp } from '../../../src/presentation/app-context.tsx';
import { Themed } from '../../../src/presentation/AppRoot.tsx';
import { ButtonZunoWidget } from '../../../src/presentation/common-widgets/ButtonZunoWidget.tsx';
import { CheckboxZunoWidget } from '../../../src/presentation/common-widgets/CheckboxZunoWidget.tsx';
import { ConfirmAlertDialog } from '../../../src/presentation/common-widgets/ConfirmAlertDialog.tsx';
import { PeriodicMinuteDiffWidget } from '../../../src/presentation/common-widgets/PeriodicMinuteDiffWidget.tsx';
import { SelectAlertDialog } from '../../../src/presentation/common-widgets/SelectAlertDialog.tsx';
import { NetworkDisconnectionPage } from '../../../src/presentation/pages/NetworkDisconnectionPage.tsx';
import { AppRoot } from '../../../src/presentation/AppRoot.tsx';
import { routerProvider } from '../../../src/presentation/router/app-router.ts';

const dark = 0xff232836;
/**
 * Read once as the page loads, so each case needs its own page load. Without the parameter it is
 * empty, and the plain order screen is shown with nothing over it.
 */
const show = new URLSearchParams(location.search).get('show') ?? '';
const logLines: string[] = [];
/**
 * The app runs on the real browser platform and default settings; only the logger is replaced.
 * Info and error lines are collected, debug lines are dropped, and `whenIdle` resolves at once
 * because nothing is written later.
 */
const app = createApp(createBrowserPlatform(), defaultSettings, {
  services: {
    logger: {
      d: () => {},
      i: (m) => void logLines.push(m),
      e: (m) => void logLines.push(m),
      whenIdle: async () => {},
    },
  },
});
// The window gets the same array and not a copy, so a test reading it later also sees lines logged
// after this point.
(window as unknown as { galleryLog: string[] }).galleryLog = logLines;

function StandInOrderScreen() {
  return (
    <div style={{ padding: 16 }}>
      <h1 className="text-headline-medium" style={{ margin: '0 0 12px' }}>
        주문 관리
      </h1>
      {['A-101 아메리카노 외 2건', 'A-102 카페라떼', 'A-103 크루아상 외 1건'].map((line) => (
        <div key={line} style={{ padding: '14px 0', borderBottom: '1px solid #e8e8e8' }}>
          {line}
        </div>
      ))}
    </div>
  );
}

/**
 * Gives local time as 14 digits, year first and seconds last. The minutes are taken off in
 * milliseconds before the date is split up, so midnight, month and year ends roll over: with n =
 * 5, 00:03:07 becomes 23:58:07 of the day before, ending in "235807". `getMonth` counts from 0,
 * hence the 1 added.
 */
function minutesAgo(n: number): string {
  const d = new Date(Date.now() - n * 60_000);
  const p = (v: number) => String(v).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

function Controls() {
  // All three buttons raise this one count, the disabled one included, so a tap that wrongly got
  // through it would show in the "taps" line.
  const [taps, setTaps] = useState(0);
  return (
    <div style={{ padding: 16, display: 'grid', gap: 12 }}>
      <div style={{ display: 'flex', gap: 8 }}>
        <ButtonZunoWidget
          height={48}
          type={ButtonType.filledBlue}
          label={<b style={{ color: '#fff' }}>수락</b>}
          onPressed={() => setTaps((n) => n + 1)}
        />
        <ButtonZunoWidget
          height={48}
          type={ButtonType.borderGrey}
          label="거절"
          onPressed={() => setTaps((n) => n + 1)}
        />
        <ButtonZunoWidget
          height={48}
          type={ButtonType.filledGrey}
          label={<span style={{ color: '#fff' }}>완료</span>}
          enabled={false}
          onPressed={() => setTaps((n) => n + 1)}
        />
      </div>
      <div data-testid="taps">taps: {taps}</div>
      <div style={{ display: 'flex', gap: 8 }}>
        {[TimelineCheckStatus.full, TimelineCheckStatus.part, TimelineCheckStatus.none].map((s) => (
          <CheckboxZunoWidget key={s.name} status={s} size={32} padding={4} onTap={() => {}} />
        ))}
      </div>
      <PeriodicMinuteDiffWidget time={minutesAgo(5)} />
    </div>
  );
}

function Gallery() {
  const { cells } = useApp();
  const [answer, setAnswer] = useState('');
  // Dialogs, toasts and overlays are opened through the app's shared cells once the screen behind
  // them has been rendered. The values "controls", "network-page" and "network-overlay-on-tap"
  // match no branch here and are handled by the rendering below.
  useEffect(() => {
    if (show === 'confirm') {
      ConfirmAlertDialog.show(
        [
          ['개점에 실패했습니다', dark],
          ['', dark],
          ['(연결에 실패하였습니다)', dark],
        ],
        cells,
      );
    } else if (show === 'select') {
      // The promise settles when the dialog is answered, and its value is then written into the
      // "answer" element, where a test can read it.
      void SelectAlertDialog.show(
        [],
        [
          ['현재 미개점 상태입니다', dark],
          ['개점화면으로 이동 하시겠습니까?', dark],
        ],
        cells,
      ).then((value) => setAnswer(`answer: ${value}`));
    } else if (show === 'toast') {
      void ConfirmAlertDialog.showToastMessage('신규 주문이 있습니다', cells);
    } else if (show === 'toast-orders-not-saved') {
      void ConfirmAlertDialog.showToastMessage(ordersNotSavedToast, cells);
    } else if (show.startsWith('overlay-')) {
      // The rest of the parameter after the 8 characters of "overlay-" must equal the name of a
      // status exactly. For an unknown name `find` gives undefined and no overlay is opened.
      const status = ModalStatus.values.find((s) => s.name === show.slice('overlay-'.length));
      if (status) cells.notifier(applyOverlayProvider).showOverlay(status);
    }
  }, [cells]);
  // The early returns come after the hooks, which React needs to be called in the same order on
  // every render.
  if (show === 'network-page') {
    return <NetworkDisconnectionPage onConnected={() => setAnswer('login')} />;
  }
  // Here the overlay waits for a tap, so a test can look at the page before it appears.
  if (show === 'network-overlay-on-tap') {
    return (
      <button
        type="button"
        onClick={() => cells.notifier(applyOverlayProvider).showOverlay(ModalStatus.networkDisconnect)}
      >
        network lost
      </button>
    );
  }
  return (
    <>
      {show === 'controls' ? <Controls /> : <StandInOrderScreen />}
      <div data-testid="answer">{answer}</div>
    </>
  );
}

const root = document.getElementById('root');
// Stops with a clear message, and also narrows `root` to non-null for the `createRoot` calls
// below.
if (!root) throw new Error('The page has no #root element');
// Set before the first render, so that the network page starts out disconnected instead of seeing
// a change afterwards.
if (show === 'network-page') app.cells.set(isConnectedProvider, false);
if (show === 'terms') {
  // The app's own screens on its route stack, starting from the terms screen.
  void app.cells.get(routerProvider).replaceAll({ name: 'TermsAndInformationRoute' });
  createRoot(root).render(<AppRoot app={app} />);
} else {
  // `AppProvider` has to enclose `Gallery`, which takes its cells from `useApp`. This way the
  // cases use the same app object that was set up above.
  createRoot(root).render(
    <AppProvider value={app}>
      <Themed>
        <Gallery />
      </Themed>
    </AppProvider>,
  );
}
