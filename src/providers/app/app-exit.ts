// Ending the app: the forced update and the options screen's forced exit end here. A browser cannot close
// its page for sure, so the cell also tells the screens to show that the app has ended.
import { Notifier, notifierCell } from '../cells.ts';

export class AppExit extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  /** Stops the foreground service (not waited for) and closes the app's task. */
  exitApp(): void {
    if (this.state) return;
    const { services } = this.ref;
    services.logger.i('[APP EXIT] the app ends');
    services.foregroundService.stopService();
    this.state = true;
    services.platform.appExit.exit();
  }
}
/** True once the app has ended. */
export const appExitProvider = notifierCell('appExitProvider', () => new AppExit());
