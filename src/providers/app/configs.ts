// The options cell. Every change replaces the record with a copy; the persistent ones are taken into the
// options only once their preference write has succeeded.
import { DistMode } from '../../common/consts/enums.ts';
import { ConfigEntity, type ConfigFields } from '../../data/entities/app/config-entity.ts';
import { Notifier, notifierCell } from '../cells.ts';
import { userInfoLocalDataProvider } from './shared-preferences-storage.ts';

export class Configs extends Notifier<ConfigEntity> {
  build(): ConfigEntity {
    return new ConfigEntity({ mode: DistMode.byStr(this.ref.services.currentDist()) });
  }

  changeForeground(value: boolean): void {
    this.#take({ isForeground: value });
  }

  changeAppNotification(value: boolean): void {
    this.#take({ isAppNotification: value });
  }

  async changeMenuAutoRefresh(value: boolean): Promise<void> {
    this.#take({ isMenuAutoRefresh: value });
  }

  async changeNotification(value: boolean): Promise<void> {
    if (await this.#storage.setNotification(value)) this.#take({ isNotification: value });
  }

  async changeNewOrderNotification(value: boolean): Promise<void> {
    if (await this.#storage.setNewOrderNotification(value)) this.#take({ isNewOrderNotification: value });
  }

  async changeNotificationCallCount(value: number): Promise<void> {
    if (await this.#storage.setNotificationCallCount(value)) this.#take({ notificationCallCount: value });
  }

  async changeOpen(value: boolean): Promise<void> {
    if (await this.#storage.setOpen(value)) this.#take({ isOpen: value });
  }

  /**
   * Switches the environment the app talks to: loads "env/<mode>.env" and rebuilds the HTTP clients, then
   * sets `mode`. When the file cannot be loaded this rejects and the mode stays.
   */
  async changeMode(mode: DistMode): Promise<void> {
    await this.ref.services.switchEnvironment(mode.name);
    this.#take({ mode });
  }

  /**
   * Store entry: reads the four stored options in order and, for each one stored, starts its change
   * operation without waiting (the change stores the value again before taking it).
   */
  async restoreSavedOptions(): Promise<void> {
    const storage = this.#storage;
    const notification = await storage.isNotification();
    if (notification !== null) void this.changeNotification(notification);
    const newOrder = await storage.isNewOrderNotification();
    if (newOrder !== null) void this.changeNewOrderNotification(newOrder);
    const callCount = await storage.getNotificationCallCount();
    if (callCount !== null) void this.changeNotificationCallCount(callCount);
    const open = await storage.isOpen();
    if (open !== null) void this.changeOpen(open);
  }

  get #storage() {
    return this.ref.get(userInfoLocalDataProvider);
  }

  // Copies the record as it is now, so that changes finishing close together do not undo each other.
  #take(change: Partial<ConfigFields>): void {
    this.state = this.state.copyWith(change);
  }
}

export const configsProvider = notifierCell('configsProvider', () => new Configs());
