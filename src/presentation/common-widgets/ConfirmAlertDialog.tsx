// The app's one-button dialog, and the bottom toast.
import type { Cells } from '../../providers/cells.ts';
import { dialogsProvider, type DialogLine, type OpenDialog } from '../../providers/app/dialogs.ts';
import { useNotifier } from '../app-context.tsx';
import { DialogFrame } from './DialogFrame.tsx';
import { textStyle } from './styles.ts';
import { TextStyles } from '../../common/consts/text-styles.ts';

export function ConfirmAlertDialog({ dialog }: { readonly dialog: OpenDialog }) {
  const dialogs = useNotifier(dialogsProvider);
  return (
    <DialogFrame lines={dialog.lines} label="알림" onDismiss={() => dialogs.dismiss(dialog.id)}>
      <button
        type="button"
        className="dialog-button dialog-button-wide"
        data-testid="alertOkBtn"
        // The dialog's one button takes the focus, so Enter confirms it.
        autoFocus
        style={{ ...textStyle(TextStyles.dialogBody), fontSize: 18 }}
        onClick={() => dialogs.press(dialog.id)}
      >
        확인
      </button>
    </DialogFrame>
  );
}

/** Opens the one-button dialog over the current screen and returns at once. */
ConfirmAlertDialog.show = (lines: readonly DialogLine[], context: Cells): void => {
  context.notifier(dialogsProvider).showConfirm(lines);
};

/** Shows the message as the bottom toast. */
ConfirmAlertDialog.showToastMessage = (message: string, context: Cells): Promise<void> =>
  context.notifier(dialogsProvider).showToast(message);
