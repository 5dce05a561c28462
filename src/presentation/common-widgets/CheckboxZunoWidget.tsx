// The round check mark of an order or a time group: all checked, some checked, none checked.
import { TimelineCheckStatus } from '../../common/consts/enums.ts';
import { AppColors } from '../../common/consts/themes.ts';
import { color } from './styles.ts';

export interface CheckboxZunoWidgetProps {
  readonly status: TimelineCheckStatus;
  readonly size: number;
  readonly padding: number;
  readonly onTap: () => void;
}

export function CheckboxZunoWidget({ status, size, padding, onTap }: CheckboxZunoWidgetProps) {
  // Two colours cover three states: none takes checkOff, while part and full share primary, so
  // only the mark inside the circle tells those two apart.
  const fill = color(status === TimelineCheckStatus.none ? AppColors.checkOff : AppColors.primary);
  // Also decides what assistive tools hear: part is announced as 'mixed', full as true, none as
  // false. None still draws the tick, just on the off colour.
  const minus = status === TimelineCheckStatus.part;
  return (
    <div
      className="zuno-checkbox"
      role="checkbox"
      aria-checked={status === TimelineCheckStatus.full ? true : minus ? 'mixed' : false}
      data-status={status.name}
      tabIndex={0}
      style={{ height: size, padding }}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div with a checkbox role gets no key handling from the browser, so Space and Enter are
        // mapped to the tap by hand.
        if (event.key === ' ' || event.key === 'Enter') {
          // Without this, Space would also scroll the page.
          event.preventDefault();
          onTap();
        }
      }}
    >
      <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
        <circle cx="12" cy="12" r="11" fill={fill} data-testid="checkbox-fill" />
        {minus ? (
          <path d="M7 12h10" stroke="#ffffff" strokeWidth="2.4" strokeLinecap="round" />
        ) : (
          <path
            d="M7 12.4l3.3 3.3L17.2 8.8"
            fill="none"
            stroke="#ffffff"
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        )}
      </svg>
    </div>
  );
}
