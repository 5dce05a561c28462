// The frame both dialogs share: a dimming barrier that closes the dialog when tapped, and the white box
// with the centred body lines.
import type { ReactNode } from 'react';
import { TextStyles } from '../../common/consts/text-styles.ts';
import type { DialogLine } from '../../providers/app/dialogs.ts';
import { useModalFocus } from './modal-focus.ts';
import { color, textStyle } from './styles.ts';

export function DialogFrame(props: {
  readonly lines: readonly DialogLine[];
  readonly label: string;
  /**
   * Runs for barrier taps only; Escape is handled in DialogHost, which dismisses the newest dialog
   * itself.
   */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}) {
  // On mount the focus goes to the first control in the box, or to the box itself when it has
  // none, which is why the box carries tabIndex -1.
  const box = useModalFocus<HTMLDivElement>();
  return (
    <div
      className="dialog-barrier"
      data-testid="dialog-barrier"
      onClick={(event) => {
        // Clicks on the box bubble up to here too, with an inner element as target. Without the
        // comparison, pressing a button would also dismiss the dialog.
        if (event.target === event.currentTarget) props.onDismiss();
      }}
    >
      <div
        ref={box}
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        tabIndex={-1}
      >
        <div className="dialog-body">
          {props.lines.map(([text, argb], i) => (
            <p
              key={i}
              className="dialog-line"
              style={{ ...textStyle(TextStyles.dialogBody), color: color(argb) }}
            >
              {text === '' ? '\u00a0' : text}
            </p>
          ))}
        </div>
        {props.children}
      </div>
    </div>
  );
}
