// The sales screen: today's sales and a search over past days, in two tabs. A tab page, once shown, stays
// mounted (with its state) while the screen is open, so switching back repeats no request.
import { useEffect, useRef, useState } from 'react';
import { ButtonType } from '../../common/consts/enums.ts';
import { StringUtil } from '../../common/utils/string-util.ts';
import { TimeUtil } from '../../common/utils/time-util.ts';
import {
  dayRowTexts,
  periodSummary,
  salesPeriodPageProvider,
  salesTodayPageProvider,
  type DateButton,
} from '../../providers/sales/sales-screens.ts';
import { routerProvider, SalesDetailRouteArgs } from '../router/app-router.ts';
import { useApp, useCell, useNotifier } from '../app-context.tsx';
import { ButtonZunoWidget } from '../common-widgets/ButtonZunoWidget.tsx';
import { assetUrl } from '../common-widgets/styles.ts';
import { CalendarWidget } from '../widgets/sales/CalendarWidget.tsx';
import { SalesDetailTabWidget } from '../widgets/sales/SalesDetailTabWidget.tsx';
import { SalesEmptyWidget } from '../widgets/sales/SalesEmptyWidget.tsx';
import { SalesSummaryBoxWidget } from '../widgets/sales/SalesSummaryBoxWidget.tsx';
import './sales.css';

/**
 * Draws the sales screen with its two tab pages, and the app bar that the day detail page also
 * uses. SalesPage holds the selected tab and the record of tabs shown so far in its own state, and
 * mounts a tab page when it is first selected. The tab pages read their data from provider cells
 * and pass taps on to the matching notifiers. In the period page, a search and the date picks go
 * to the notifier, and a tap on a listed day pushes the detail route with that row's searchDt.
 */
export function SalesAppBar({ title, onBack }: { readonly title: string; readonly onBack: () => void }) {
  return (
    <header className="sales-app-bar">
      <button type="button" className="sales-back" aria-label="뒤로" onClick={onBack}>
        <img src={assetUrl('assets/svg/ic_arrow_l_bold_24.svg')} alt="" width={24} height={24} />
      </button>
      <h1 className="sales-title">{title}</h1>
      <span className="sales-back" aria-hidden />
    </header>
  );
}

/**
 * The position in this list is the tab index used in SalesPage. The two tab panels and the swipe
 * handler use 0 and 1 directly, so a change of order here has to be made there too.
 */
const salesTabs = ['실시간 매출현황', '과거 매출현황'] as const;

export function SalesPage() {
  const { cells, services } = useApp();
  const [tab, setTab] = useState(0);
  // One flag per tab, switched on and not off again. The period page starts unmounted, so its
  // provider is first read when that tab is first selected.
  const [shown, setShown] = useState<readonly boolean[]>([true, false]);
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);

  const select = (i: number) => {
    setTab(i);
    // Turns on the chosen flag and keeps those already on. From [true, false], select(1) gives
    // [true, true], and a later select(0) leaves both on, so the page switched away from is merely
    // hidden and keeps its state.
    setShown((s) => s.map((v, j) => v || j === i));
  };
  const back = () => {
    services.logger.i('매출조회 페이지 닫기');
    cells.get(routerProvider).pop();
  };

  return (
    <section className="page sales-page">
      <SalesAppBar title="매출조회" onBack={back} />
      <div className="sales-tabs" role="tablist" aria-label="매출조회">
        {salesTabs.map((name, i) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={tab === i ? 'sales-tab is-selected' : 'sales-tab'}
            onClick={() => select(i)}
          >
            {name}
          </button>
        ))}
      </div>
      <div
        className="sales-body"
        onPointerDown={(e) => {
          swipe.current = { x: e.clientX, y: e.clientY };
        }}
        onPointerUp={(e) => {
          const start = swipe.current;
          // Cleared before the checks so that one press is judged once. A release whose press did
          // not start in this area finds undefined and is ignored.
          swipe.current = undefined;
          if (!start) return;
          const dx = e.clientX - start.x;
          // Counts as a swipe only beyond 80 pixels sideways and more than twice the vertical
          // movement, so scrolling a list does not change tabs. With dx = -120, a vertical move of
          // 50 passes (120 > 100) and selects tab 1, while 70 fails (120 < 140). A move to the
          // right selects tab 0, and a swipe toward the tab already shown just selects it again.
          if (Math.abs(dx) > 80 && Math.abs(dx) > 2 * Math.abs(e.clientY - start.y)) select(dx < 0 ? 1 : 0);
        }}
      >
        <div className="sales-tab-page" hidden={tab !== 0} role="tabpanel" aria-label={salesTabs[0]}>
          {shown[0] && <SalesTodayPage />}
        </div>
        <div className="sales-tab-page" hidden={tab !== 1} role="tabpanel" aria-label={salesTabs[1]}>
          {shown[1] && <SalesPeriodPage />}
        </div>
      </div>
    </section>
  );
}

export function SalesTodayPage() {
  const details = useCell(salesTodayPageProvider);
  const page = useNotifier(salesTodayPageProvider);
  // May be undefined, in which case the summary box shows zeros.
  const summary = details.salesSummary;
  return (
    <div className="sales-today">
      <div className="sales-today-date">
        <span>{StringUtil.formmatDateWithDot(page.operDt)}</span>
        <button type="button" className="sales-refresh" aria-label="새로고침" onClick={() => page.refresh()}>
          <img src={assetUrl('assets/svg/ic_refresh2_32.svg')} alt="" width={24} height={24} />
        </button>
      </div>
      <div className="sales-pad">
        <SalesSummaryBoxWidget
          summaryQty={summary?.summaryQty ?? 0}
          summaryAmt={summary?.summaryAmt ?? 0}
          summaryAppAmt={summary?.summaryAppAmt ?? 0}
        />
      </div>
      <SalesDetailTabWidget details={details} />
    </div>
  );
}

export function SalesPeriodPage() {
  const { cells, services } = useApp();
  // The two date buttons show fromDt and toDt, while the line under them shows value.searched, a
  // separate range that is absent until set. The dates being picked and the dates searched for can
  // therefore differ.
  const value = useCell(salesPeriodPageProvider);
  const page = useNotifier(salesPeriodPageProvider);
  // Names the date button whose calendar is open, and undefined means closed. A single value
  // serves both buttons, so two calendars cannot be open at once.
  const [picking, setPicking] = useState<DateButton | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef, because React's StrictMode in development runs the cleanup
    // and then the effect again on mount. Without this line the flag would stay false and picked
    // days would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Worked out from the same result as the rows below, so the totals and the list change together.
  const { qty, amt, appAmt } = periodSummary(value.result);
  // Any locale beginning with "en", such as en_US, gives the English calendar, and every other one
  // gives the Korean.
  const language = services.localization.locale.startsWith('en') ? 'en' : 'ko';

  // Builds either end of the range. The aria-label adds start or end to the date, since the
  // visible text of both buttons is a bare date.
  const dateButton = (button: DateButton, date: Date) => (
    <button
      type="button"
      className="sales-date-button"
      aria-label={`${button === 'from' ? '시작일' : '종료일'} ${TimeUtil.getStringDateFormatPeriod(date)}`}
      onClick={() => {
        page.openPicker();
        setPicking(button);
      }}
    >
      <span>{TimeUtil.getStringDateFormatPeriod(date)}</span>
      <img src={assetUrl('assets/svg/ic_calendar_24.svg')} alt="" width={24} height={24} />
    </button>
  );

  return (
    <div className="sales-period">
      <div className="sales-search-row">
        <div className="sales-range-box">
          {dateButton('from', value.fromDt)}
          <span className="sales-range-tilde">~</span>
          {dateButton('to', value.toDt)}
        </div>
        <div className="sales-search-button">
          <ButtonZunoWidget
            height={52}
            type={ButtonType.filledLightGrey7D88}
            label={<span className="sales-search-label">검색</span>}
            onPressed={() => page.search()}
          />
        </div>
      </div>
      {value.searched && (
        <p className="sales-searched" data-testid="sales-searched">
          {TimeUtil.getStringDateFormatPeriod(value.searched.fromDt)}
          <span className="sales-searched-tilde"> ~ </span>
          {TimeUtil.getStringDateFormatPeriod(value.searched.toDt)}
        </p>
      )}
      <div className="sales-pad-inner">
        <SalesSummaryBoxWidget summaryQty={qty} summaryAmt={amt} summaryAppAmt={appAmt} />
      </div>
      <div className="sales-breakdown sales-days">
        <div className="sales-list-header" role="presentation">
          <span style={{ flex: 142 }}>날짜</span>
          <span style={{ flex: 60, textAlign: 'right' }}>건수</span>
          <span style={{ flex: 126, textAlign: 'right' }}>금액(원)</span>
        </div>
        {value.result.content.length === 0 ? (
          <SalesEmptyWidget />
        ) : (
          <ul className="sales-list" aria-label="일자별 매출">
            {value.result.content.map((row, i) => {
              // The shown date and the searchDt sent to the detail route come from the same row,
              // so the page opened matches the day tapped.
              const texts = dayRowTexts(row);
              return (
                <li key={i} className="sales-list-row">
                  <span className="sales-cell is-left" style={{ flex: 142 }}>
                    <button
                      type="button"
                      className="sales-day-link"
                      onClick={() =>
                        void cells.get(routerProvider).push({
                          name: 'SalesDetailRoute',
                          args: new SalesDetailRouteArgs(texts.searchDt),
                        })
                      }
                    >
                      {texts.dateText}
                    </button>
                  </span>
                  <span className="sales-cell is-right" style={{ flex: 60 }}>
                    {texts.qtyText}
                  </span>
                  <span className="sales-cell is-right" style={{ flex: 126 }}>
                    <strong>{texts.amtText}</strong>
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      {picking && (
        <CalendarWidget
          date={picking === 'from' ? value.fromDt : value.toDt}
          language={language}
          onClose={(day) => {
            // Holds the button this calendar was opened for. The state update on the next line
            // closes the calendar but does not alter the value captured here.
            const button = picking;
            setPicking(undefined);
            // Closing without a day leaves the range as it was, and a day that arrives after the
            // page has unmounted is dropped. Otherwise the day goes to the end that was tapped,
            // such as 'to'.
            if (day && mounted.current) page.pick(button, day);
          }}
        />
      )}
    </div>
  );
}
