// Dialogs and toasts as logic: code opens a dialog (and may wait for its answer) or asks for a toast through
// these cells; the React dialog host draws what they hold and reports the presses back.
import { AppColors } from '../../common/consts/themes.ts';
import { TextStyles, type TextStyle } from '../../common/consts/text-styles.ts';
import { Notifier, notifierCell } from '../cells.ts';

/** One line of a dialog's body: its text and colour (ARGB). An empty text is an empty line. */
export type DialogLine = readonly [text: string, color: number];

export interface DialogLabel {
  readonly text: string;
  readonly style: TextStyle;
}

/** A choice: the answer it gives, its label and its background colour (ARGB). */
export type ChoiceButton = readonly [value: boolean, label: DialogLabel, background: number];

/** "취소" (false) left of "확인" (true). */
export const defaultChoiceButtons: readonly ChoiceButton[] = Object.freeze([
  [false, { text: '취소', style: { ...TextStyles.alertButton, color: AppColors.textGrey } }, AppColors.white],
  [true, { text: '확인', style: TextStyles.alertButton }, AppColors.white],
]);

export interface OpenDialog {
  readonly id: number;
  readonly kind: 'confirm' | 'select';
  readonly lines: readonly DialogLine[];
  /** The choices of a select dialog; empty for the one-button dialog. */
  readonly buttons: readonly ChoiceButton[];
}

export interface ToastShown {
  /** Counts up with every toast asked for, so that the same text asked twice shows twice. */
  readonly seq: number;
  readonly message: string;
}

export interface DialogsState {
  /** Open dialogs, the newest last (drawn on top). */
  readonly dialogs: readonly OpenDialog[];
  readonly toast: ToastShown | null;
}

const linesText = (lines: readonly DialogLine[]): string => lines.map(([text]) => text).join('');

export class Dialogs extends Notifier<DialogsState> {
  #nextId = 1;
  readonly #answers = new Map<number, (value: boolean) => void>();

  build(): DialogsState {
    // A dialog still open when the app instance ends answers as if dismissed, so no caller waits forever.
    this.ref.onDispose(() => {
      for (const answer of this.#answers.values()) answer(false);
      this.#answers.clear();
    });
    return { dialogs: [], toast: null };
  }

  /** Opens the one-button dialog and returns at once. */
  showConfirm(lines: readonly DialogLine[]): void {
    this.ref.services.logger.i(`[CONFIRM DIALOG]\n${linesText(lines)}`);
    this.#open({ id: this.#nextId++, kind: 'confirm', lines, buttons: [] });
  }

  /**
   * Opens the choice dialog and resolves with the pressed button's value, or false when the dialog is closed
   * without a button. No buttons means "취소" and "확인".
   */
  showSelect(buttons: readonly ChoiceButton[], lines: readonly DialogLine[]): Promise<boolean> {
    this.ref.services.logger.i(`[SELECT DIALOG]\n${linesText(lines)}`);
    const id = this.#nextId++;
    const dialog: OpenDialog = {
      id,
      kind: 'select',
      lines,
      buttons: buttons.length ? buttons : defaultChoiceButtons,
    };
    return new Promise<boolean>((resolve) => {
      this.#answers.set(id, resolve);
      this.#open(dialog);
    });
  }

  /** Shows the bottom toast; does not wait for it to go. */
  async showToast(message: string): Promise<void> {
    this.state = { ...this.state, toast: { seq: (this.state.toast?.seq ?? 0) + 1, message } };
  }

  /** A button of an open dialog was pressed: `index` into its choices (ignored for the one-button dialog). */
  press(id: number, index = 0): void {
    const dialog = this.state.dialogs.find((d) => d.id === id);
    if (!dialog) return;
    if (dialog.kind === 'confirm') {
      this.ref.services.logger.i('[CONFIRM DIALOG] button click - 확인');
      this.#close(id, false);
      return;
    }
    const button = dialog.buttons[index];
    if (!button) return;
    this.ref.services.logger.i(`[SELECT DIALOG] button click - ${button[1].text}`);
    this.#close(id, button[0]);
  }

  /** Closed without a button: a tap outside it or the back key. */
  dismiss(id: number): void {
    this.#close(id, false);
  }

  #open(dialog: OpenDialog): void {
    this.state = { ...this.state, dialogs: [...this.state.dialogs, dialog] };
  }

  #close(id: number, value: boolean): void {
    if (!this.state.dialogs.some((d) => d.id === id)) return;
    this.state = { ...this.state, dialogs: this.state.dialogs.filter((d) => d.id !== id) };
    const answer = this.#answers.get(id);
    this.#answers.delete(id);
    answer?.(value);
  }
}
export const dialogsProvider = notifierCell('dialogsProvider', () => new Dialogs());

export interface ToastRequest {
  readonly seq: number;
  readonly message: string;
}

/** Toast requests from code without a screen; the order screen shows each new one. */
export class ToastMessage extends Notifier<ToastRequest | null> {
  build(): ToastRequest | null {
    return null;
  }
  showToastMessage(message: string): void {
    this.state = { seq: (this.state?.seq ?? 0) + 1, message };
  }
}
export const toastMessageProvider = notifierCell('toastMessageProvider', () => new ToastMessage());

export interface ConfirmRequest {
  readonly seq: number;
  readonly lines: readonly DialogLine[];
}

/** One-button dialog requests from code without a screen; the order screen shows each new one. */
export class ConfirmAlert extends Notifier<ConfirmRequest | null> {
  build(): ConfirmRequest | null {
    return null;
  }
  alertConfirm(lines: readonly DialogLine[]): void {
    this.state = { seq: (this.state?.seq ?? 0) + 1, lines };
  }
}
export const confirmAlertProvider = notifierCell('confirmAlertProvider', () => new ConfirmAlert());
