// The preferences that outlive the process: the stored login and four of the options.
import { errorText } from '../../common/utils/error-text.ts';
import type { Logger } from '../../common/utils/logger-types.ts';
import type { PreferencesPort } from '../../platform/ports.ts';
import { encodeJson } from '../../data/entities/codec.ts';
import { UserInfoEntity } from '../../data/entities/master/user-info-entity.ts';
import { stateCell } from '../cells.ts';

export type JsonObject = Record<string, unknown>;

/** What the storage needs of the signed-in user record: its JSON form. */
export interface StorableUser {
  toJson(): JsonObject;
}

export class SharedPreferencesStorage {
  readonly userInfo = 'userInfo';
  readonly autoLogin = 'autoLogin';
  readonly token = 'token';
  readonly storeCode = 'storeCode';
  readonly notification = 'notification';
  readonly newOrderNotification = 'newOrderNotification';
  readonly notificationCallCount = 'notificationCallCount';
  readonly open = 'open';

  constructor(
    private readonly prefs: PreferencesPort,
    private readonly logger: Logger,
  ) {}

  /**
   * The stored user, read with `read` (the user record's JSON reader), or its JSON object without one; null
   * when nothing is stored. A stored text that cannot be read counts as no stored user.
   */
  getUser(): Promise<JsonObject | null>;
  getUser<U>(read: (json: JsonObject) => U): Promise<U | null>;
  async getUser<U>(read?: (json: JsonObject) => U): Promise<U | JsonObject | null> {
    const text = await this.prefs.getString(this.userInfo);
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('not a JSON object');
      }
      return read ? read(json as JsonObject) : (json as JsonObject);
    } catch (e) {
      this.logger.e(`getUser - the stored user cannot be read: ${errorText(e)}`);
      return null;
    }
  }

  /** The stored user as a `UserInfoEntity`; null when none is stored or it cannot be read. */
  getUserInfo(): Promise<UserInfoEntity | null> {
    return this.getUser((json) => UserInfoEntity.fromJson(json));
  }

  /** Stores the user without its password and token: both are written as "". */
  setUser(user: StorableUser): Promise<boolean> {
    // Nested records are written by their own tables.
    const json = { ...user.toJson(), userPw: '', accessToken: '' };
    return this.#write(() => this.prefs.setString(this.userInfo, encodeJson(json)));
  }

  isAutoLogin(): Promise<boolean | null> {
    return this.prefs.getBool(this.autoLogin);
  }
  /** Only true is ever stored; `logout` and `reset` remove it. */
  setAutoLogin(): Promise<boolean> {
    return this.#write(() => this.prefs.setBool(this.autoLogin, true));
  }

  getToken(): Promise<string | null> {
    return this.prefs.getString(this.token);
  }
  setToken(token: string): Promise<boolean> {
    return this.#write(() => this.prefs.setString(this.token, token));
  }

  getStoreCode(): Promise<string | null> {
    return this.prefs.getString(this.storeCode);
  }
  setStoreCode(storeCode: string): Promise<boolean> {
    return this.#write(() => this.prefs.setString(this.storeCode, storeCode));
  }

  isNotification(): Promise<boolean | null> {
    return this.prefs.getBool(this.notification);
  }
  setNotification(value: boolean): Promise<boolean> {
    return this.#write(() => this.prefs.setBool(this.notification, value));
  }

  isNewOrderNotification(): Promise<boolean | null> {
    return this.prefs.getBool(this.newOrderNotification);
  }
  setNewOrderNotification(value: boolean): Promise<boolean> {
    return this.#write(() => this.prefs.setBool(this.newOrderNotification, value));
  }

  getNotificationCallCount(): Promise<number | null> {
    return this.prefs.getInt(this.notificationCallCount);
  }
  setNotificationCallCount(value: number): Promise<boolean> {
    return this.#write(() => this.prefs.setInt(this.notificationCallCount, value));
  }

  isOpen(): Promise<boolean | null> {
    return this.prefs.getBool(this.open);
  }
  setOpen(value: boolean): Promise<boolean> {
    return this.#write(() => this.prefs.setBool(this.open, value));
  }

  /** Ends the stored login; the stored options stay. */
  async logout(): Promise<void> {
    for (const key of [this.userInfo, this.token, this.autoLogin, this.storeCode])
      await this.prefs.remove(key);
  }

  /** Removes every preference of the app, the options and the saved locale included. */
  reset(): Promise<void> {
    return this.prefs.clear();
  }

  /** A setter's answer is whether the write succeeded. */
  async #write(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch {
      return false;
    }
  }
}

export const userInfoLocalDataProvider = stateCell(
  'userInfoLocalDataProvider',
  (ref) => new SharedPreferencesStorage(ref.services.platform.preferences, ref.services.logger),
);
