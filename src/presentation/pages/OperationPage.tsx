// "주문 및 운영 설정": how the store's QR table orders are accepted and how the display board refreshes. The
// choices change only on this screen until "저장".
import { ButtonType, RadioTypeOperation } from '../../common/consts/enums.ts';
import { operationSettingsProvider } from '../../providers/order-screen/operation-settings.ts';
import { useApp, useCell } from '../app-context.tsx';
import { ButtonZunoWidget } from '../common-widgets/ButtonZunoWidget.tsx';
import { assetUrl } from '../common-widgets/styles.ts';
import { routerProvider } from '../router/app-router.ts';
import './operation.css';

/**
 * Shows two yes/no settings as pairs of radio buttons and saves them together. Each pair reads its
 * value from the choices in operationSettingsProvider and writes a tap back there, so both pairs
 * and the save button share that one state. Saving goes through the same notifier, and the page
 * closes only when it reports success; going back closes the page without saving.
 */
function RadioButton({
  flex,
  label,
  chosen,
  onTap,
}: {
  /**
   * Share of the row's width. The basis is 0, so 55 and 45 split the row in that ratio without
   * regard to how long the labels are.
   */
  readonly flex: number;
  readonly label: string;
  /**
   * Drives both aria-checked and the picture, so the two cannot disagree.
   */
  readonly chosen: boolean;
  readonly onTap: () => void;
}) {
  // The app's radio pictures are named the other way round: "unselect" draws the chosen look.
  const picture = `assets/svg/ic_radio3_${chosen ? 'unselect' : 'select'}_24.svg`;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      className="operation-radio"
      style={{ flex: `${flex} 1 0` }}
      onClick={onTap}
    >
      <img src={assetUrl(picture)} alt="" width={24} height={24} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Presents one boolean as two exclusive options: the first stands for true and the second for
 * false. The second button gets the negated value, so exactly one of the pair is chosen at any
 * time.
 */
function RadioWidget({
  heading,
  first,
  second,
  divider,
  type,
}: {
  /**
   * Used twice: as the visible title and as the accessible name of the radio group.
   */
  readonly heading: string;
  readonly first: string;
  readonly second: string;
  readonly divider: boolean;
  /**
   * The key of the setting in the choices map; it ties the pair to the value it reads and writes.
   */
  readonly type: RadioTypeOperation;
}) {
  const { cells } = useApp();
  // A setting with no entry yet counts as true, so the first option is shown as chosen.
  const chosen = useCell(operationSettingsProvider).choices.get(type) ?? true;
  // Changes the choice held in the provider; storing it is left to save.
  const choose = (value: boolean) => cells.notifier(operationSettingsProvider).choose(type, value);
  return (
    <section className="operation-group" role="radiogroup" aria-label={heading}>
      <h2 className="operation-heading">{heading}</h2>
      <div className="operation-options">
        <RadioButton flex={55} label={first} chosen={chosen} onTap={() => choose(true)} />
        <RadioButton flex={45} label={second} chosen={!chosen} onTap={() => choose(false)} />
      </div>
      {divider && <hr className="operation-divider" />}
    </section>
  );
}

export function OperationPage() {
  const { cells, services } = useApp();
  // While a save runs, the button is disabled and its label changes, so a second save cannot be
  // started from it.
  const { saving } = useCell(operationSettingsProvider);
  const back = () => {
    services.logger.i('주문 및 운영 설정 페이지 닫기');
    cells.get(routerProvider).pop();
  };
  const save = async () => {
    // A false result keeps the page open with the choices as they are, so the user can try again.
    const saved = await cells.notifier(operationSettingsProvider).save();
    if (saved) cells.get(routerProvider).pop();
  };
  return (
    <section className="page operation-page">
      <header className="operation-title-bar">
        <button type="button" className="operation-back" aria-label="뒤로" onClick={back}>
          <img src={assetUrl('assets/svg/ic_arrow_l_bold_24.svg')} alt="" width={24} height={24} />
        </button>
        <h1 className="operation-title">주문 및 운영 설정</h1>
        <span aria-hidden />
      </header>
      <hr className="operation-thin-divider" />
      <div className="operation-body">
        <RadioWidget
          heading="주문 수락 방식"
          first="자동 수락"
          second="수동 수락"
          divider
          type={RadioTypeOperation.autoReceive}
        />
        <RadioWidget
          heading="전광판 주문 표시 방식"
          first="실시간 자동 새로고침"
          second="수동 새로고침"
          divider={false}
          type={RadioTypeOperation.menuAutoRefresh}
        />
      </div>
      <div className="operation-save">
        <ButtonZunoWidget
          height={58}
          type={ButtonType.filledGrey}
          label={<span className="operation-save-label">{saving ? '저장 중...' : '저장'}</span>}
          enabled={!saving}
          onPressed={() => void save()}
        />
      </div>
    </section>
  );
}
