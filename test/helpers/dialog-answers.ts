// Answers the dialogs a flow opens, as a user would: waits for the next dialog that was not open before and
// presses one of its buttons.
import { vi } from 'vitest';
import { dialogsProvider, type OpenDialog } from '../../src/providers/app/dialogs.ts';
import type { Cells } from '../../src/providers/cells.ts';

/** The texts of a dialog's lines, joined by "/". */
export const dialogText = (dialog: OpenDialog): string => dialog.lines.map(([text]) => text).join('/');

export class DialogAnswers {
  readonly #seen = new Set<number>();

  constructor(private readonly cells: Cells) {
    for (const dialog of cells.get(dialogsProvider).dialogs) this.#seen.add(dialog.id);
  }

  /** The next dialog opened since the last one taken. */
  async next(): Promise<OpenDialog> {
    let found: OpenDialog | undefined;
    await vi.waitFor(() => {
      found = this.cells.get(dialogsProvider).dialogs.find((d) => !this.#seen.has(d.id));
      if (!found) throw new Error('no new dialog');
    }, 8000);
    const dialog = found as OpenDialog;
    this.#seen.add(dialog.id);
    return dialog;
  }

  /** Waits for the next dialog, presses "확인" (true) or "취소" (false) on it and gives its text. */
  async answer(yes: boolean): Promise<string> {
    const dialog = await this.next();
    const index = dialog.kind === 'confirm' ? 0 : dialog.buttons.findIndex(([value]) => value === yes);
    this.cells.notifier(dialogsProvider).press(dialog.id, index);
    return dialogText(dialog);
  }

  /** The texts of the one-button dialogs open now that were not taken, closing them. */
  confirmsShown(): string[] {
    const open = this.cells.get(dialogsProvider).dialogs.filter((d) => !this.#seen.has(d.id));
    for (const d of open) {
      this.#seen.add(d.id);
      this.cells.notifier(dialogsProvider).press(d.id, 0);
    }
    return open.map(dialogText);
  }
}
