// The options screen: who is signed in, the store card with its day controls, the rows that lead to the
// other screens and pages, the customer centre, and the bottom bar. Every value comes from the cells; every
// tap goes to the screen's handlers.
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { ButtonType, DistMode } from '../../common/consts/enums.ts';
import { DeviceUtil } from '../../common/utils/device-util.ts';
import { StringUtil } from '../../common/utils/string-util.ts';
import { configsProvider } from '../../providers/app/configs.ts';
import { isUpdateExistProvider } from '../../providers/app/shared-flags.ts';
import { selectedStoreDetailStateProvider } from '../../providers/store/store-detail.ts';
import { storeControlBusyProvider, storeDayTexts } from '../../providers/store/store-day.ts';
import { selectedStoreInfoStateProvider } from '../../providers/store/store-info.ts';
import { selectedStoreOpenCloseStateProvider } from '../../providers/store/store-open-close.ts';
import type { RouteEntry } from '../router/app-router.ts';
import { OptionScreen, optionView, type StoreButton } from '../router/option-screen.ts';
import { useApp, useCell } from '../app-context.tsx';
import { ButtonZunoWidget } from '../common-widgets/ButtonZunoWidget.tsx';
import { assetUrl } from '../common-widgets/styles.ts';
import { DevModeTopBar } from '../widgets/DevModeTopBar.tsx';
import { OptionItemWidget } from '../widgets/OptionItemWidget.tsx';
import { StoreStatusBadgeWidget } from '../widgets/StoreStatusBadgeWidget.tsx';
import './options.css';

/**
 * Renders the options menu from a view computed out of several cells and sends taps to one
 * OptionScreen object. The page subscribes to the store cells first, then has optionView read
 * them, and from that view picks the store buttons, filters the rows by role and builds the bottom
 * bar. Store buttons are handled by name: buttonLook gives the appearance and runs the action for
 * the same StoreButton. The version row loads its own text and is attached to the last visible
 * block.
 */
const buttonLook: Record<StoreButton, { label: string; type: ButtonType }> = {
  open: { label: '개점', type: ButtonType.filledBlue },
  close: { label: '마감', type: ButtonType.filledGrey },
  pause: { label: storeDayTexts.pauseButton, type: ButtonType.borderLightGrey },
  resume: { label: storeDayTexts.resumeButton, type: ButtonType.borderLightGrey },
};

/**
 * One tappable line of the menu, kept as plain data so that rows can be filtered by role before
 * anything is rendered.
 */
interface Row {
  readonly icon: string;
  readonly title: string;
  readonly value?: string;
  /**
   * Left out means that everyone sees the row.
   */
  readonly adminOnly?: boolean;
  readonly line?: boolean;
  /**
   * The return type is unknown so that both plain and asynchronous handlers fit; the caller
   * discards the result.
   */
  readonly tap: () => unknown;
}

/**
 * Kept apart from the page so that the version's arrival renders only this row again.
 */
function VersionRow({ screen }: { readonly screen: OptionScreen }) {
  const { services } = useApp();
  const updateExists = useApp().cells.get(isUpdateExistProvider);
  // Shown until the device info arrives, and kept if the request fails or gives an empty version.
  const [version, setVersion] = useState('?.?.?');
  useEffect(() => {
    // Guards against an answer that comes after the row is gone: the cleanup turns the flag off,
    // and the state is then left alone.
    let live = true;
    DeviceUtil.getDeviceInfo(services.platform.deviceInfo)
      .then((info) => live && setVersion(info.appVersion || '?.?.?'))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [services]);
  // The update text takes the place of the version number, so the number is visible only when no
  // update is known. The same flag goes to screen.version, which keeps the tap in line with the
  // text.
  const value = updateExists ? '업데이트 버전이 있습니다.' : `최신 버전입니다. (${version})`;
  return (
    <OptionItemWidget
      iconPath="assets/svg/ic_ver_24.svg"
      title="서비스 버전"
      value={value}
      onTap={() => void screen.version(updateExists)}
    />
  );
}

function TextButton({ label, onTap }: { readonly label: string; readonly onTap: () => void }) {
  return (
    <button type="button" className="option-text-button" onClick={onTap}>
      {label}
    </button>
  );
}

export function OptionPage({ route }: { readonly route: RouteEntry }) {
  const { cells, settings } = useApp();
  // One handler object per mount; later renders reuse it even if the route prop changes.
  const [screen] = useState(() => new OptionScreen(cells, route));
  // The values of these three calls are dropped on purpose: they subscribe the page, so that a
  // change of store state, detail or info renders it again and optionView reads the cells afresh.
  // Without them the card could show old data.
  useCell(selectedStoreOpenCloseStateProvider);
  useCell(selectedStoreDetailStateProvider);
  useCell(selectedStoreInfoStateProvider);
  // Holds the name of the store action in progress, in the same terms as the buttons, so it can be
  // compared with them directly.
  const busy = useCell(storeControlBusyProvider);
  const view = optionView(cells);
  const mode = cells.get(configsProvider).mode;
  // Must stay below the hooks: returning before one of them would change their number between
  // renders, which React does not allow.
  if (view.empty) return <div className="page option-page option-page-empty" />;

  const storeDay = screen.storeDay;
  // Typed as a full Record, like buttonLook, so a new StoreButton does not compile until it has
  // both a look and an action. The arrows call the methods on storeDay, which keeps their this.
  const runs: Record<StoreButton, () => Promise<void>> = {
    open: () => storeDay.open(),
    close: () => storeDay.close(),
    pause: () => storeDay.pause(),
    resume: () => storeDay.resume(),
  };
  // Each inner array becomes one section on screen. A row's title doubles as its React key, so
  // titles must differ within a block.
  const blocks: Row[][] = [
    [
      {
        icon: 'assets/svg/ic_store_24.svg',
        title: '주문 및 운영 설정',
        value: view.autoAcceptLabel,
        adminOnly: true,
        tap: () => screen.operation(),
      },
    ],
    [
      {
        icon: 'assets/svg/ic_list2_24.svg',
        title: '메뉴 및 품절 관리',
        line: true,
        tap: () => screen.menu(),
      },
      {
        icon: 'assets/svg/ic_people_24.svg',
        title: '직원 관리',
        adminOnly: true,
        tap: () => screen.employee(),
      },
    ],
    [{ icon: 'assets/svg/ic_bell_24.svg', title: '알림 설정', tap: () => screen.notification() }],
    [{ icon: 'assets/svg/ic_graph6_24.svg', title: '매출 조회', adminOnly: true, tap: () => screen.sales() }],
    [
      {
        icon: 'assets/svg/ic_important_circle_24.svg',
        title: '공지사항',
        line: true,
        tap: () => screen.announcement(),
      },
      {
        icon: 'assets/svg/ic_paper_24.svg',
        title: '약관 및 개인정보 처리방침',
        line: true,
        tap: () => screen.terms(),
      },
      { icon: 'assets/svg/ic_zuno_24.svg', title: 'ZUNO 홈페이지', line: true, tap: () => screen.home() },
    ],
  ];
  // Rows go first, then blocks left with none, so no bare section is drawn. An administrator gets
  // 5 blocks; for others the first and the sales block vanish and the staff row leaves the menu
  // block, which makes 3. The version row follows the last index, 4 or 2. The final block has no
  // adminOnly row, so there is always one to attach it to.
  const shownBlocks = blocks
    .map((rows) => rows.filter((row) => view.isAdmin || !row.adminOnly))
    .filter((rows) => rows.length > 0);
  // The footer draws a bar picture before each button but the first, so two buttons get one bar
  // and three get two. The exit handler is told whether the store is open.
  const bottom: ReactNode[] = [
    <TextButton key="exit" label="강제종료" onTap={() => void screen.forcedExit(view.isOpen)} />,
    <TextButton key="support" label="원격지원" onTap={() => void screen.remoteSupport()} />,
  ];
  // Sending logs is offered to administrators only and comes last.
  if (view.isAdmin)
    bottom.push(<TextButton key="logs" label="로그전송" onTap={() => void screen.sendLogs()} />);
  // Hyphens are taken out before the helper puts its own in, so the setting may be written either
  // way. If the helper gives back an empty text, the button falls back to the setting as written.
  const tel = StringUtil.getTellNoWithHyphen(settings.customerCenterTel.replaceAll('-', ''));

  return (
    <div className="page option-page">
      {mode === DistMode.dev && <DevModeTopBar />}
      <header className="option-top-bar">
        <button type="button" className="title-bar-back" aria-label="뒤로" onClick={() => screen.back()}>
          <img src={assetUrl('assets/svg/ic_arrow_back_24.svg')} alt="" width={24} height={24} />
        </button>
        <button type="button" className="option-board-button" onClick={() => void screen.displayBoard()}>
          <img src={assetUrl('assets/svg/ic_grid_24.svg')} alt="" width={20} height={20} />
          전광판모드
        </button>
      </header>
      <section className="option-greeting">
        <p className="option-greeting-text">{view.greeting}</p>
        <button type="button" className="option-logout" onClick={() => void screen.logout()}>
          로그아웃
        </button>
      </section>
      <section className="option-store-card">
        <h2 className="option-store-name">{view.storeName}</h2>
        <div className="option-store-status">
          <span className="option-store-status-text">{view.statusLine}</span>
          <StoreStatusBadgeWidget />
        </div>
        {view.buttons.length > 0 && (
          <div className="option-store-buttons">
            {view.buttons.map((button) => {
              const look = buttonLook[button];
              // Marks only the button whose action is running: it gets the spinner and aria-busy,
              // while the others keep their normal look.
              const running = busy === button;
              return (
                <div key={button} className="option-store-button" aria-busy={running}>
                  <ButtonZunoWidget
                    height={40}
                    type={look.type}
                    onPressed={() => void runs[button]()}
                    label={
                      <span className={`option-store-button-label option-store-button-${look.type.name}`}>
                        {running && <span className="option-busy-spinner" role="progressbar" />}
                        {look.label}
                      </span>
                    }
                  />
                </div>
              );
            })}
          </div>
        )}
      </section>
      {shownBlocks.map((rows, index) => (
        <section key={index} className="option-block">
          {rows.map((row) => (
            <OptionItemWidget
              key={row.title}
              iconPath={row.icon}
              title={row.title}
              value={row.value}
              lineBelow={row.line}
              onTap={() => void row.tap()}
            />
          ))}
          {index === shownBlocks.length - 1 && <VersionRow screen={screen} />}
        </section>
      ))}
      <section className="option-customer-center">
        <p>
          고객센터{' '}
          <button type="button" className="option-tel" onClick={() => void screen.callCustomerCenter()}>
            {tel || settings.customerCenterTel}
          </button>
        </p>
        <p className="option-hours">오전 10시 ~ 익일 새벽 1시</p>
      </section>
      <footer className="option-bottom-bar">
        {bottom.map((button, index) => (
          <Fragment key={index}>
            {index > 0 && <img src={assetUrl('assets/svg/ic_bar_24.svg')} alt="" width={24} height={24} />}
            {button}
          </Fragment>
        ))}
      </footer>
    </div>
  );
}
