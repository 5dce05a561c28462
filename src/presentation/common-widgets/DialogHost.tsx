// Draws the open dialogs, the newest on top, and the bottom toasts. Mounted once at the app's root.
import { useEffect, useRef } from 'react';
import { Toaster, toast } from 'sonner';
import { AppColors } from '../../common/consts/themes.ts';
import { dialogsProvider } from '../../providers/app/dialogs.ts';
import { useCell, useNotifier } from '../app-context.tsx';
import { ConfirmAlertDialog } from './ConfirmAlertDialog.tsx';
import { SelectAlertDialog } from './SelectAlertDialog.tsx';
import { color } from './styles.ts';

/** Android's short toast. */
const TOAST_MS = 2000;

export function DialogHost() {
  const { dialogs } = useCell(dialogsProvider);
  const notifier = useNotifier(dialogsProvider);
  const newest = dialogs.at(-1);

  // The back key (Escape here) closes the newest dialog without an answer.
  useEffect(() => {
    if (!newest) return;
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') notifier.dismiss(newest.id);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [newest, notifier]);

  return (
    <>
      {/* Only the newest dialog takes input; the ones beneath it wait, inert. */}
      {dialogs.map((dialog) => (
        <div key={dialog.id} className="modal-layer" inert={dialog !== newest}>
          {dialog.kind === 'confirm' ? (
            <ConfirmAlertDialog dialog={dialog} />
          ) : (
            <SelectAlertDialog dialog={dialog} />
          )}
        </div>
      ))}
    </>
  );
}

export function ToastHost() {
  const { toast: shown } = useCell(dialogsProvider);
  const lastSeq = useRef(shown?.seq ?? 0);

  useEffect(() => {
    if (!shown || shown.seq <= lastSeq.current) return;
    lastSeq.current = shown.seq;
    toast(shown.message, { id: `toast-${shown.seq}`, duration: TOAST_MS });
  }, [shown]);

  return (
    <Toaster
      position="bottom-center"
      visibleToasts={3}
      toastOptions={{
        unstyled: true,
        className: 'app-toast',
        style: { background: color(AppColors.text), color: color(AppColors.white), fontSize: 16 },
      }}
    />
  );
}
