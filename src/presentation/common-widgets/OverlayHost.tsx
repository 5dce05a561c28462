// Draws the blocking overlays: only the newest in the list draws itself; the older ones wait beneath.
import { ModalStatus } from '../../common/consts/enums.ts';
import { applyOverlayProvider, modalContent, type OverlayEntry } from '../../providers/app/apply-overlay.ts';
import { useCell, useNotifier } from '../app-context.tsx';
import { useModalFocus } from './modal-focus.ts';
import { assetUrl } from './styles.ts';

/** Every picture an overlay draws. */
const overlayIcons = [...new Set(ModalStatus.values.flatMap((status) => modalContent(status).icon ?? []))];

export function OverlayHost() {
  const entries = useCell(applyOverlayProvider);
  return (
    <>
      {/* The overlays' pictures, loaded while the network is up and held for the whole session: until the
          service worker controls the page (from the second start on), a picture first asked for once the
          network is gone could not load, and the network overlay would show a broken image. */}
      <div hidden aria-hidden data-testid="overlay-icons">
        {overlayIcons.map((icon) => (
          <img key={icon} src={assetUrl(icon)} alt="" />
        ))}
      </div>
      {entries.map((entry, i) => (
        <VisibleModalWidget key={entry.key} entry={entry} visible={i === entries.length - 1} />
      ))}
    </>
  );
}

export function VisibleModalWidget({
  entry,
  visible,
}: {
  readonly entry: OverlayEntry;
  readonly visible: boolean;
}) {
  if (!visible || entry.status === ModalStatus.none) return null;
  return <ModalWidget status={entry.status} />;
}

export function ModalWidget({ status }: { readonly status: ModalStatus }) {
  const overlay = useNotifier(applyOverlayProvider);
  const { icon, lines, hasRetry, hasLogout } = modalContent(status);
  const box = useModalFocus<HTMLDivElement>();
  return (
    <div
      ref={box}
      className="modal-barrier"
      role="alertdialog"
      aria-modal="true"
      data-status={status.name}
      tabIndex={-1}
    >
      <div className="modal-band" />
      <div className="modal-center">
        {icon && <img className="modal-icon" src={assetUrl(icon)} alt="" width={120} height={120} />}
        {lines.map((line, i) => (
          <p key={i} className="modal-line">
            {line === '' ? '\u00a0' : line}
          </p>
        ))}
        {hasRetry && (
          <button type="button" className="modal-retry" onClick={() => void overlay.retry(status)}>
            재시도
          </button>
        )}
      </div>
      <div className="modal-band modal-bottom">
        {hasLogout && (
          <button type="button" className="modal-logout" onClick={() => void overlay.logout(status)}>
            로그아웃
          </button>
        )}
      </div>
    </div>
  );
}
