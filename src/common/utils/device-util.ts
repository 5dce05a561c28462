// The device's and the app's identity, for the version check, the sign-in, the options screen and the log
// upload.
import type { DeviceInfoPort } from '../../platform/ports.ts';

export interface DeviceInfoMap {
  readonly model: string;
  readonly serialNumber: string;
  readonly OSVersion: string;
  readonly appVersion: string;
  readonly packageName: string;
  /** The app version, "-" and the Android id: it changes with each app update. */
  readonly deviceId: string;
}

export class DeviceUtil {
  /** Read fresh at each call. */
  static async getDeviceInfo(port: DeviceInfoPort): Promise<DeviceInfoMap> {
    const info = await port.read();
    return {
      model: info.model,
      serialNumber: info.serialNumber,
      OSVersion: info.osVersion,
      appVersion: info.appVersion,
      packageName: info.packageName,
      deviceId: `${info.appVersion}-${info.androidId}`,
    };
  }
}
