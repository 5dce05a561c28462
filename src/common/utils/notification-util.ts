// The titles of the app's notifications shown now, which the foreground-service feed compares with its
// status text.
import type { NotificationPort } from '../../platform/ports.ts';

export class NotificationUtil {
  /** A host that gives no answer counts as showing nothing. */
  static async getNotificationTitles(port: NotificationPort): Promise<string[]> {
    return [...((await port.shownTitles()) ?? [])];
  }
}
