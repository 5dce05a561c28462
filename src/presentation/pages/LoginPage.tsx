// The sign-in screen: id and password, the account-recovery link, the forced-logout notice and the hidden
// mode switch on the logo.
import { useEffect, useMemo, useRef, type KeyboardEvent } from 'react';
import { ButtonType, DistMode } from '../../common/consts/enums.ts';
import { configsProvider } from '../../providers/app/configs.ts';
import {
  idValueProvider,
  isLoadingProvider,
  loginErrorMsg,
  pwValueProvider,
  showPasswordProvider,
} from '../../providers/account/login-state.ts';
import {
  canPressLogin,
  filterId,
  filterPassword,
  LogoTapSwitch,
  showForcedLogoutNotice,
} from '../../providers/account/login-screen.ts';
import { OpenWeb } from '../../providers/app/open-web.ts';
import { signInWithTypedPassword } from '../router/sign-in.ts';
import { useApp, useCell } from '../app-context.tsx';
import { ButtonZunoWidget } from '../common-widgets/ButtonZunoWidget.tsx';
import { assetUrl } from '../common-widgets/styles.ts';
import { DevModeTopBar } from '../widgets/DevModeTopBar.tsx';
import './pages.css';

/**
 * Binds a sign-in form to cells: the typed id and password, the error text and the loading flag
 * all live there, and the component keeps just an input ref and the logo tap counter. A change in
 * a field goes through its filter into the cell, and the filtered text returns to the input
 * through useCell. The login button and Enter in the password field both end in
 * signInWithTypedPassword, which receives only the cells and so reads what was typed from them.
 * While loading is true, BlockingBarrier covers the form.
 */
const recoveryTitle = '아이디/비밀번호 찾기';

export function LoginPage() {
  const app = useApp();
  const { cells, services } = app;
  const logger = services.logger;
  const id = useCell(idValueProvider);
  const pw = useCell(pwValueProvider);
  // Despite the provider's name, true means hidden: the input has type password while this is
  // true.
  const obscured = useCell(showPasswordProvider);
  const error = useCell(loginErrorMsg);
  const loading = useCell(isLoadingProvider);
  const mode = useCell(configsProvider).mode;
  // Taken at each change: the cells are auto-disposed, so a notifier held across renders may have ended.
  const idValue = { set: (text: string) => cells.notifier(idValueProvider).set(text) };
  const pwValue = { set: (text: string) => cells.notifier(pwValueProvider).set(text) };
  const passwordRef = useRef<HTMLInputElement>(null);
  // Kept across renders, because each keystroke renders the page again and a new object would lose
  // the taps counted so far.
  const taps = useMemo(() => new LogoTapSwitch(cells), [cells]);

  // The inner function is the effect's cleanup, so the tap counter is disposed when the page goes
  // away or the cells change, not when the page appears.
  useEffect(() => () => taps.dispose(), [taps]);
  // Runs after the page is mounted, not during render, since showing the notice changes cells.
  // What the call returns is handed to React, so it must be nothing or a cleanup function.
  useEffect(() => showForcedLogoutNotice(cells), [cells]);

  // Does not check canPressLogin; that only governs the button, so Enter can submit an id or
  // password too short for it. The promise is dropped here, and the outcome reaches the page
  // through the error and loading cells.
  const signIn = (): void => void signInWithTypedPassword(cells);

  const onPasswordKey = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter') return;
    // Taking the focus away closes the on-screen keyboard on touch devices, so it does not cover
    // the error line or the barrier.
    event.currentTarget.blur();
    signIn();
  };

  const openRecovery = (): void => {
    logger.i('아이디/비밀번호 찾기 진입');
    // The web view's title is the same constant as the link's text, so the two cannot drift apart.
    // The path is appended with its own slash, so companyWebUrl is expected to end without one.
    OpenWeb.openWeb(cells, recoveryTitle, `${app.settings.companyWebUrl}/find-id-pwd`);
  };

  return (
    <section className="page login-page">
      {mode === DistMode.dev && <DevModeTopBar />}
      <div className="login-content">
        <button type="button" className="login-logo" onClick={() => taps.tap()} aria-label="logo">
          <img src={assetUrl('assets/svg/ic_symbol_color_48.svg')} alt="" width={48} height={48} />
        </button>
        <h1 className="login-title">안녕하세요, 사장님!</h1>
        <p className="login-subtitle">{'ZUNO 아이디와 비밀번호로\n로그인 해 주세요.'}</p>
        <div className="login-field">
          <input
            aria-label="아이디"
            placeholder="아이디 입력"
            value={id}
            autoComplete="username"
            enterKeyHint="next"
            onChange={(event) => idValue.set(filterId(event.target.value))}
            onKeyDown={(event) => {
              // Enter in the id field only moves on to the password; it does not submit.
              if (event.key === 'Enter') passwordRef.current?.focus();
            }}
          />
          {id !== '' && (
            <button
              type="button"
              className="login-field-icon"
              tabIndex={-1}
              aria-label="아이디 지우기"
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => {
                logger.i('아이디에 타이핑된 스트링 제거');
                // Clearing the id also removes this button, which is drawn only while there is
                // text. Its mousedown default is prevented, so the id field keeps the focus and
                // typing can go on at once.
                idValue.set('');
              }}
            >
              <img src={assetUrl('assets/svg/ic_clear_24.svg')} alt="" width={20} height={20} />
            </button>
          )}
        </div>
        <div className="login-field">
          <input
            ref={passwordRef}
            aria-label="비밀번호"
            placeholder="비밀번호 입력"
            type={obscured ? 'password' : 'text'}
            value={pw}
            autoComplete="current-password"
            enterKeyHint="done"
            onChange={(event) => pwValue.set(filterPassword(event.target.value))}
            onKeyDown={onPasswordKey}
          />
          <button
            type="button"
            className="login-field-icon"
            aria-label={obscured ? '비밀번호 보이기' : '비밀번호 숨기기'}
            onClick={() => {
              logger.i(`비밀번호 ${obscured ? '숨기기' : '보이기'}`);
              cells.set(showPasswordProvider, !obscured);
            }}
          >
            <img
              src={assetUrl(`assets/svg/${obscured ? 'ic_eye_open_24.svg' : 'ic_eye_close_24.svg'}`)}
              alt=""
              width={22}
              height={22}
            />
          </button>
        </div>
        <div className="login-button">
          <ButtonZunoWidget
            height={58}
            type={ButtonType.filledBlue}
            label={<span className="login-button-label">로그인</span>}
            enabled={canPressLogin(id, pw)}
            onPressed={signIn}
          />
        </div>
        {error !== '' && (
          <p className="login-error" role="alert">
            {error}
          </p>
        )}
        <button type="button" className="login-link" onClick={openRecovery}>
          {recoveryTitle}
        </button>
        <div className="login-notice">*회원가입 문의는 매장관리자에게 문의바랍니다.</div>
      </div>
      {loading && <BlockingBarrier />}
    </section>
  );
}

/** A black veil at half opacity with a spinner, over the whole screen; it takes every tap. */
export function BlockingBarrier() {
  // The login tests wait for this test id to disappear as the sign that an attempt is over, so it
  // has to stay tied to the loading state.
  return (
    <div className="blocking-barrier" data-testid="blocking-barrier" role="progressbar">
      <div className="spinner" />
    </div>
  );
}
