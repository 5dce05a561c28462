// The app's choice dialog: its buttons side by side, each giving its own answer.
import type { Cells } from '../../providers/cells.ts';
import {
  dialogsProvider,
  type ChoiceButton,
  type DialogLine,
  type OpenDialog,
} from '../../providers/app/dialogs.ts';
import { useNotifier } from '../app-context.tsx';
import { DialogFrame } from './DialogFrame.tsx';
import { color, textStyle } from './styles.ts';

export function SelectAlertDialog({ dialog }: { readonly dialog: OpenDialog }) {
  const dialogs = useNotifier(dialogsProvider);
  return (
    <DialogFrame lines={dialog.lines} label="선택" onDismiss={() => dialogs.dismiss(dialog.id)}>
      <div className="dialog-buttons">
        {dialog.buttons.map(([, label, background], index) => (
          <button
            key={index}
            type="button"
            className="dialog-button"
            style={{ ...textStyle(label.style), background: color(background) }}
            onClick={() => dialogs.press(dialog.id, index)}
          >
            {label.text}
          </button>
        ))}
      </div>
    </DialogFrame>
  );
}

/**
 * Opens the choice dialog and resolves with the pressed button's value, false when it was closed without one.
 * No buttons means "취소" and "확인".
 */
SelectAlertDialog.show = (
  buttons: readonly ChoiceButton[],
  lines: readonly DialogLine[],
  context: Cells,
): Promise<boolean> => context.notifier(dialogsProvider).showSelect(buttons, lines);
