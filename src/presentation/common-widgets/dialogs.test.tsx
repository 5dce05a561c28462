// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogsProvider } from '../../providers/app/dialogs.ts';
import { renderInApp } from '../../../test/helpers/render-app.tsx';
import { ConfirmAlertDialog } from './ConfirmAlertDialog.tsx';
import { SelectAlertDialog } from './SelectAlertDialog.tsx';

afterEach(cleanup);
/**
 * Colours are ARGB numbers, alpha in the top byte: 0xff is opaque, followed by red 23, green 28
 * and blue 36 in hex.
 */
const dark = 0xff232836;

describe('ConfirmAlertDialog', () => {
  it('shows its lines, an empty middle line kept, and closes with one log line on "확인"', () => {
    const { cells, t } = renderInApp();
    // Opening a dialog changes a cell from outside React, so act is needed to have the new render
    // in the page before the queries run.
    act(() =>
      ConfirmAlertDialog.show(
        [
          ['개점에 실패했습니다', dark],
          ['', dark],
          ['다시 시도해주세요', 0xfff44336],
        ],
        cells,
      ),
    );
    const dialog = screen.getByRole('dialog');
    const lines = dialog.querySelectorAll('.dialog-line');
    expect([...lines].map((l) => l.textContent)).toEqual([
      '개점에 실패했습니다',
      '\u00a0',
      '다시 시도해주세요',
    ]);
    // Accepts the colour read back as hex or as rgb: f4, 43 and 36 are 244, 67 and 54.
    expect((lines[2] as HTMLElement).style.color).toMatch(/f44336|244, 67, 54/);
    fireEvent.click(within(dialog).getByTestId('alertOkBtn'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.lines().filter((l) => l === '[CONFIRM DIALOG] button click - 확인')).toHaveLength(1);
  });

  it('closes on a tap outside it and on the back key, without a button line', () => {
    const { cells, t } = renderInApp();
    act(() => ConfirmAlertDialog.show([['a', dark]], cells));
    // Clicked directly, the barrier is both target and currentTarget, which is the one case
    // DialogFrame takes as a dismissal.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => ConfirmAlertDialog.show([['b', dark]], cells));
    // DialogHost listens on the document, and only while a dialog is open, so a second dialog is
    // opened to try the key.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Both ways out go through dismiss rather than press; the log covers the two dialogs together.
    expect(t.lines().some((l) => l.includes('button click'))).toBe(false);
  });
});

describe('SelectAlertDialog', () => {
  it.each([
    ['취소', false],
    ['확인', true],
  ])('with no buttons shows "취소" left of "확인"; "%s" answers %s', async (label, value) => {
    const { cells } = renderInApp();
    let answer!: Promise<boolean>;
    // The braces keep the promise from being returned to act, which would then wait for an answer
    // that only the later click gives.
    act(() => {
      answer = SelectAlertDialog.show([], [['현재 미개점 상태입니다', dark]], cells);
    });
    const buttons = within(screen.getByRole('dialog')).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['취소', '확인']);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(value);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers false when tapped outside, and stacks over an open dialog', async () => {
    const { cells } = renderInApp();
    let answer!: Promise<boolean>;
    act(() => {
      ConfirmAlertDialog.show([['아래', dark]], cells);
      answer = SelectAlertDialog.show([], [['위', dark]], cells);
    });
    // Barriers come in opening order, so index 1 belongs to the choice dialog on top.
    const barriers = screen.getAllByTestId('dialog-barrier');
    expect(barriers).toHaveLength(2);
    fireEvent.click(barriers[1] as HTMLElement);
    await expect(answer).resolves.toBe(false);
    // getByRole throws on more than one match, so this also proves that only the lower dialog is
    // left.
    expect(screen.getByRole('dialog').textContent).toContain('아래');
  });
});

describe('toasts', () => {
  it('the same text shown twice gives two toasts', async () => {
    const { cells } = renderInApp();
    const dialogs = cells.notifier(dialogsProvider);
    // Here void keeps the callback synchronous, so act does not wait on the toast's promise.
    act(() => void dialogs.showToast('신규 주문이 있습니다'));
    act(() => void dialogs.showToast('신규 주문이 있습니다'));
    // Sonner would update a toast whose id is reused; ToastHost builds the id from seq, not from
    // the text, so equal messages stay separate.
    await waitFor(() => expect(screen.getAllByText('신규 주문이 있습니다')).toHaveLength(2));
  });
});
