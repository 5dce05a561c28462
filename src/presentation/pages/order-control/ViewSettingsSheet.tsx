// The view-settings sheet: whether the cards of an opened group show opened or closed. "확인" saves the
// choice and applies it to this tab's opened groups; closing without it changes nothing.
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { ButtonType, type OrderStatusType } from '../../../common/consts/enums.ts';
import { configsProvider } from '../../../providers/app/configs.ts';
import { applyViewSetting, viewSettingWord } from '../../../providers/order-screen/order-tab-actions.ts';
import { useApp, useCell } from '../../app-context.tsx';
import { ButtonZunoWidget } from '../../common-widgets/ButtonZunoWidget.tsx';

/** The two choices and "확인". */
export function AlignmentWidget({
  tab,
  isOpen,
  onDone,
}: {
  readonly tab: OrderStatusType;
  readonly isOpen: boolean;
  readonly onDone: () => void;
}) {
  const { cells, services } = useApp();
  // A draft that starts from the saved setting. `useState` reads `isOpen` on the first render
  // only, so a later change of the setting does not move the choice; the tab mounts the sheet anew
  // for each opening, which starts a fresh draft.
  const [choice, setChoice] = useState(isOpen);
  // Called once with true and once with false, so the two buttons act as a pair of which one is
  // selected. Pressing the selected one again changes nothing.
  const option = (value: boolean) => (
    <button
      type="button"
      className={choice === value ? 'order-align-choice is-selected' : 'order-align-choice'}
      aria-pressed={choice === value}
      onClick={() => {
        services.logger.i(`정렬: ${viewSettingWord(value)}`);
        setChoice(value);
      }}
    >
      {viewSettingWord(value)}
    </button>
  );
  return (
    <div className="order-align">
      <div className="order-align-choices">
        {option(true)}
        {option(false)}
      </div>
      <span className="order-align-fill" />
      <ButtonZunoWidget
        height={58}
        type={ButtonType.filledBlue}
        label={<span className="order-align-ok">확인</span>}
        onPressed={() => {
          // Here the draft leaves the component. `onDone` follows at once, without waiting on
          // anything the call returns, and unmounts the sheet.
          applyViewSetting(cells, tab, choice);
          onDone();
        }}
      />
    </div>
  );
}

/**
 * The barrier, "×" and "확인" all end in `onClose`. The sheet stops its own clicks from bubbling,
 * since a press on a choice would otherwise reach the barrier and close it.
 */
export function ViewSettingsSheet({
  tab,
  onClose,
}: {
  readonly tab: OrderStatusType;
  readonly onClose: () => void;
}) {
  const { services } = useApp();
  const { isOpen } = useCell(configsProvider);
  // Over the whole screen, not only the tab it was opened from.
  return createPortal(
    <div className="order-sheet-barrier" onClick={onClose}>
      <div
        className="order-sheet"
        role="dialog"
        aria-modal="true"
        aria-label="보기설정"
        onClick={(event) => event.stopPropagation()}
      >
        <button
          type="button"
          className="order-sheet-close"
          aria-label="닫기"
          onClick={() => {
            services.logger.i('보기설정 창 닫기');
            onClose();
          }}
        >
          ×
        </button>
        <h2 className="order-sheet-title">보기설정</h2>
        <p className="order-sheet-label">주문메뉴 보기</p>
        <AlignmentWidget tab={tab} isOpen={isOpen} onDone={onClose} />
      </div>
    </div>,
    document.body,
  );
}
