// The notification settings screen: the app's notifications, the new-order alert and how often its sound
// repeats. It shows the options as they are and changes them only through the screen's handlers.
import { useState } from 'react';
import { configsProvider } from '../../providers/app/configs.ts';
import type { RouteEntry } from '../router/app-router.ts';
import { NotificationScreen } from '../router/option-screen.ts';
import { useApp, useCell } from '../app-context.tsx';
import { assetUrl } from '../common-widgets/styles.ts';
import { TitleBar } from '../widgets/TitleBar.tsx';
import './options.css';

/**
 * Draws the notification options straight from configsProvider and keeps no copy of them. A tap
 * calls a method of the NotificationScreen made for this page, and the display changes only when
 * the configs cell does. The small components above the page are stateless: they get a value and a
 * callback and hold no rule about the settings themselves.
 */
function StateLabel({ on }: { readonly on: boolean }) {
  return (
    <span className={`notification-state${on ? ' notification-state-on' : ''}`}>
      {on ? '사용' : '미사용'}
    </span>
  );
}

/**
 * The icon has an empty alt text, so label is the button's only accessible name. It reports the
 * tap and nothing else; any limit on the count is up to the handler.
 */
function CountButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="notification-count-button" aria-label={label} onClick={onTap}>
      <img src={assetUrl(icon)} alt="" width={20} height={20} />
    </button>
  );
}

/**
 * Keeps no state of its own: a tap passes on the opposite of the value shown, and the knob moves
 * only once the caller renders it with a new one. If a handler leaves the setting as it was, the
 * switch simply stays put.
 */
function Switch({ label, on, onChange }: { label: string; on: boolean; onChange: (value: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-label={label}
      aria-checked={on}
      className={`zuno-switch${on ? ' zuno-switch-on' : ''}`}
      onClick={() => onChange(!on)}
    >
      <span className="zuno-switch-knob" />
    </button>
  );
}

/**
 * Two settings govern what is visible. With notifications off, the whole order section is left
 * out; with only the new-order alert off, its count row stays and is dimmed. The device notice
 * appears only when the app's setting is on and isAppNotification is false, since with the app's
 * own setting off the device's does not matter.
 */
export function NotificationPage({ route }: { readonly route: RouteEntry }) {
  const { cells } = useApp();
  // The initialiser runs once per mount, so the page works with one screen object for its whole
  // life; a different route prop on a later render does not replace it.
  const [screen] = useState(() => new NotificationScreen(cells, route));
  // Watches the whole configs object, so a change made by a handler, or anywhere else in the app,
  // shows here without extra wiring.
  const configs = useCell(configsProvider);
  const on = configs.isNotification;
  // Only dims the count row through a class; the minus and plus buttons still call their handlers.
  const newOrder = configs.isNewOrderNotification;
  return (
    <div className="page notification-page">
      <TitleBar title="알림 설정" onBack={() => screen.back()} />
      <section className="notification-section">
        <h2 className="notification-section-title">서비스 알림</h2>
        <div className="notification-row">
          <span className="notification-row-title">알림</span>
          <StateLabel on={on} />
          <Switch label="알림" on={on} onChange={(value) => void screen.setNotification(value)} />
        </div>
        <p className="notification-help">
          주문 알림 포함 앱에서 전송하는 모든 알림에 대한 수신 여부를 설정합니다.
        </p>
        {on && !configs.isAppNotification && (
          <div className="notification-notice" role="note">
            <img src={assetUrl('assets/svg/ic_info_24.svg')} alt="" width={20} height={20} />
            <div>
              <p className="notification-notice-title">디바이스 앱 알림이 꺼진 상태입니다</p>
              <p>디바이스 알림이 꺼진 상태에서는 알림을 받으실 수 없습니다.</p>
              <button
                type="button"
                className="notification-notice-link"
                onClick={() => void screen.openDeviceSettings()}
              >
                디바이스 알림 설정 &gt;
              </button>
            </div>
          </div>
        )}
      </section>
      {on && (
        <>
          <div className="notification-band" />
          <section className="notification-section">
            <h2 className="notification-section-title">주문 알림</h2>
            <div className="notification-row">
              <span className="notification-row-title">새 주문 알림</span>
              <StateLabel on={newOrder} />
              <Switch
                label="새 주문 알림"
                on={newOrder}
                onChange={(value) => void screen.setNewOrderNotification(value)}
              />
            </div>
            <div className={`notification-row${newOrder ? '' : ' notification-row-dim'}`}>
              <span className="notification-row-title">알림음 반복 횟수</span>
              <CountButton
                label="줄이기"
                icon="assets/svg/ic_minus_24.svg"
                onTap={() => void screen.minus()}
              />
              <span className="notification-count" data-testid="notification-count">
                {configs.notificationCallCount}
              </span>
              <CountButton label="늘리기" icon="assets/svg/ic_plus_24.svg" onTap={() => void screen.plus()} />
            </div>
          </section>
        </>
      )}
    </div>
  );
}
