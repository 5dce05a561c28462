// Small values shared by parts of the app that do not know each other. Each is a cell of the app instance;
// the login route resets the ones marked so in its own reset (`isAlarmtalkProvider`, `webTitleProvider`,
// `webPathProvider`); the others keep their value for the whole process.
import { LogoutReason, MQTTCommand, MQTTTopic } from '../../common/consts/enums.ts';
import { afterFrame } from '../after-frame.ts';
import { Notifier, notifierCell, stateCell } from '../cells.ts';

/** A notifier whose value its writers set directly. */
export abstract class ValueNotifier<T> extends Notifier<T> {
  set(value: T): void {
    this.state = value;
  }
}

/** The device has a network connection; true until the first connectivity report says otherwise. */
export const isConnectedProvider = stateCell<boolean>('isConnectedProvider', () => true);

/** This staff device has no confirmed admin device. */
export class IsAdminDisconnected extends ValueNotifier<boolean> {
  build(): boolean {
    return false;
  }

  /**
   * Raises the flag and asks the admin device to answer, after the current frame, so that the overlay the
   * flag brings up appears with the order screen's first frames. Staff devices only.
   */
  checkAdminStatus(): void {
    afterFrame(this.ref, () => {
      this.state = true;
      this.ref.services.mqtt.publishOnlyCommand(
        MQTTCommand.deviceAdminDisconnectCheckAtLogin,
        MQTTTopic.deviceAdmin,
        '',
      );
    });
  }
}
export const isAdminDisconnectedProvider = notifierCell(
  'isAdminDisconnectedProvider',
  () => new IsAdminDisconnected(),
);

/** A blocking spinner is wanted over the current screen. */
export class ModalLoading extends ValueNotifier<boolean> {
  build(): boolean {
    return false;
  }
}
export const modalLoadingProvider = notifierCell('modalLoadingProvider', () => new ModalLoading());

/** The screen is held in portrait (true) or landscape (false). */
export class IsVertical extends ValueNotifier<boolean> {
  build(): boolean {
    return true;
  }
}
export const isVerticalProvider = notifierCell('isVerticalProvider', () => new IsVertical());

/** Customer notifications are sent. Reset at every visit of the login route. */
export class IsAlarmtalk extends ValueNotifier<boolean> {
  build(): boolean {
    return true;
  }
}
export const isAlarmtalkProvider = notifierCell('isAlarmtalkProvider', () => new IsAlarmtalk());

/** Why the last logout happened; the login screen sets it back to `none` once it has told the user. */
export class LogoutStatus extends ValueNotifier<LogoutReason> {
  build(): LogoutReason {
    return LogoutReason.none;
  }
}
export const logoutStatusProvider = notifierCell('logoutStatusProvider', () => new LogoutStatus());

/** The version check offered an update in this process; it never goes back to false. */
export class IsUpdateExist extends ValueNotifier<boolean> {
  build(): boolean {
    return false;
  }
  isUpdateExist(): void {
    this.state = true;
  }
}
export const isUpdateExistProvider = notifierCell('isUpdateExistProvider', () => new IsUpdateExist());

/** Seconds left before the refresh button may be used again; null while no count runs. */
export class CountdownTimer extends ValueNotifier<number | null> {
  build(): number | null {
    return null;
  }
}
export const countdownTimerProvider = notifierCell('countdownTimerProvider', () => new CountdownTimer(), {
  autoDispose: true,
});

/** Title and address of the in-app web page. Reset at every visit of the login route. */
export const webTitleProvider = stateCell<string>('webTitleProvider', () => '');
export const webPathProvider = stateCell<string>('webPathProvider', () => '');

/** The last order update has finished; set when the loading overlay goes away. */
export class IsUpdateTransEnd extends ValueNotifier<boolean> {
  build(): boolean {
    return false;
  }
}
export const isUpdateTransEndProvider = notifierCell(
  'isUpdateTransEndProvider',
  () => new IsUpdateTransEnd(),
);
