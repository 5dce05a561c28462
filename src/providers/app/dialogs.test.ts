/*
 * Drives the dialogs cell without a screen, calling press and dismiss in place of the React host.
 * The tests follow a dialog from opening, through its press or closing, to the log lines and the
 * answer its caller waits for.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { defaultChoiceButtons, dialogsProvider, type DialogLine } from './dialogs.ts';

const dark = 0xff232836;

function dialogs() {
  const t = makeTestApp();
  // The cell replaces its state with every change, so the list is read anew at each call.
  const open = () => t.app.cells.get(dialogsProvider).dialogs;
  const at = (i: number) => {
    const dialog = open()[i];
    if (!dialog) throw new Error(`no dialog ${i} open`);
    return dialog;
  };
  return { t, cells: t.app.cells, d: t.app.cells.notifier(dialogsProvider), open, at };
}

describe('dialogs', () => {
  it('the one-button dialog logs its lines run together and exactly one line per press', () => {
    const { t, d, open, at } = dialogs();
    const lines: DialogLine[] = [
      ['개점에 실패했습니다', dark],
      ['', dark],
      ['(연결에 실패하였습니다)', dark],
    ];
    d.showConfirm(lines);
    const dialog = at(0);
    d.press(dialog.id);
    // The dialog is already closed, so press no longer finds its id and returns before logging.
    d.press(dialog.id);
    expect(open()).toEqual([]);
    expect(t.lines()).toEqual([
      '[CONFIRM DIALOG]\n개점에 실패했습니다(연결에 실패하였습니다)',
      '[CONFIRM DIALOG] button click - 확인',
    ]);
  });

  it.each([
    ['"취소"', 0, false],
    ['"확인"', 1, true],
  ])(
    'the choice dialog with no buttons gives "취소" then "확인"; pressing %s answers %s',
    async (_l, index, value) => {
      const { t, d, at } = dialogs();
      const answer = d.showSelect([], [['현재 미개점 상태입니다', dark]]);
      const dialog = at(0);
      expect(dialog.buttons.map(([v, label]) => [v, label.text])).toEqual([
        [false, '취소'],
        [true, '확인'],
      ]);
      expect(dialog.buttons).toBe(defaultChoiceButtons);
      d.press(dialog.id, index);
      await expect(answer).resolves.toBe(value);
      expect(t.lines()).toEqual([
        '[SELECT DIALOG]\n현재 미개점 상태입니다',
        `[SELECT DIALOG] button click - ${value ? '확인' : '취소'}`,
      ]);
    },
  );

  it('a choice dialog closed without a button answers false, and stacked dialogs close each by itself', async () => {
    const { d, open, at } = dialogs();
    const first = d.showSelect([], [['a', dark]]);
    d.showConfirm([['b', dark]]);
    // Both are taken before the dismissal, since closing the lower one moves the upper to position
    // 0.
    const [lower, upper] = [at(0), at(1)];
    d.dismiss(lower.id);
    await expect(first).resolves.toBe(false);
    expect(open()).toEqual([upper]);
  });

  it('a choice dialog still open when the app ends answers false', async () => {
    const { t, d } = dialogs();
    const answer = d.showSelect([], [['a', dark]]);
    // Disposal runs the cell's onDispose step, which answers false to every caller still waiting;
    // without it this promise would never settle.
    await t.app.dispose();
    await expect(answer).resolves.toBe(false);
  });
});
