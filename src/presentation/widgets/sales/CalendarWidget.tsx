// The date-picker sheet: a month calendar that opens on the given date and closes with the tapped day
// (after a short moment in which the day shows as selected), or with none from its close button or Escape.
import { useEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import { DayPicker, type ChevronProps } from 'react-day-picker';
import { enUS, ko } from 'react-day-picker/locale';
import { assetUrl } from '../../common-widgets/styles.ts';
import { useModalFocus } from '../../common-widgets/modal-focus.ts';

const firstDay = new Date(1900, 0, 1);
const lastDay = new Date(2999, 11, 31);

function Chevron({ orientation }: ChevronProps) {
  const icon = orientation === 'right' ? 'ic_arrow_r_bold_24.svg' : 'ic_arrow_l_bold_24.svg';
  return <img src={assetUrl(`assets/svg/${icon}`)} alt="" width={24} height={24} />;
}

export function CalendarWidget({
  date,
  language,
  onClose,
}: {
  /** The date shown, and selected, first. */
  readonly date: Date;
  /** "ko" or "en": the app's current language. */
  readonly language: string;
  /** The tapped day, or undefined when the sheet is closed without one. */
  readonly onClose: (day: Date | undefined) => void;
}) {
  const [selected, setSelected] = useState(date);
  const [month, setMonth] = useState(date);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const locale = language === 'en' ? enUS : ko;
  // Modal to the keyboard too: Tab goes round the sheet, and the focus goes back to the date button after.
  const sheet = useModalFocus<HTMLDivElement>();

  useEffect(() => () => clearTimeout(closing.current), []);

  const pick = (day: Date) => {
    if (closing.current !== undefined) return;
    setSelected(day);
    closing.current = setTimeout(() => onClose(day), 100);
  };

  return (
    // The sheet is modal: a swipe over it or its veil must not reach the tabs beneath and switch them.
    <div
      className="sheet-barrier"
      onClick={() => onClose(undefined)}
      onPointerDown={(event) => event.stopPropagation()}
      onPointerUp={(event) => event.stopPropagation()}
    >
      <div
        ref={sheet}
        className="calendar-sheet"
        role="dialog"
        aria-modal="true"
        aria-label="날짜선택"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose(undefined);
        }}
      >
        <div className="calendar-sheet-top">
          <button
            type="button"
            className="calendar-close"
            aria-label="닫기"
            onClick={() => onClose(undefined)}
          >
            <img src={assetUrl('assets/svg/ic_close_bold_24.svg')} alt="" width={24} height={24} />
          </button>
        </div>
        <h2 className="calendar-title">날짜선택</h2>
        <DayPicker
          className="calendar"
          mode="single"
          required
          selected={selected}
          onSelect={(day) => pick(day)}
          month={month}
          onMonthChange={setMonth}
          startMonth={firstDay}
          endMonth={lastDay}
          locale={locale}
          showOutsideDays
          autoFocus
          components={{ Chevron }}
          formatters={{
            formatCaption: (d) => format(d, 'yyyy.MM'),
            formatWeekdayName: (d) => format(d, 'E', { locale }),
          }}
          modifiers={{ sunday: { dayOfWeek: [0] }, saturday: { dayOfWeek: [6] } }}
          modifiersClassNames={{ sunday: 'is-sunday', saturday: 'is-saturday' }}
        />
      </div>
    </div>
  );
}
