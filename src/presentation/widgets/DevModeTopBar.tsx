// The strip along the top edge that says the app talks to the development servers, with the switch for
// customer notifications.
import { isAlarmtalkProvider } from '../../providers/app/shared-flags.ts';
import { toggleAlarmtalk } from '../../providers/account/login-screen.ts';
import { useApp, useCell } from '../app-context.tsx';
import { assetUrl } from '../common-widgets/styles.ts';

export function QaAlarmtalkToggle() {
  const { cells } = useApp();
  const on = useCell(isAlarmtalkProvider);
  return (
    <button type="button" className="qa-alarmtalk-toggle" onClick={() => toggleAlarmtalk(cells)}>
      <img src={assetUrl(`assets/svg/ic_radio3_${on ? 'unselect' : 'select'}_24.svg`)} alt="" height={12} />
      <span>알림톡</span>
    </button>
  );
}

export function DevModeTopBar() {
  return (
    <div className="dev-mode-top-bar" data-testid="dev-mode-top-bar">
      <span>개발자 모드</span>
      <QaAlarmtalkToggle />
    </div>
  );
}
