// The new-order alert: a system notification in the background, then by ringer mode the sound, a vibration
// or nothing. One run of sound at a time: alerts that arrive while one sounds add only their notification.
import type { AudioPlayer } from '../../platform/ports.ts';
import { Notifier, notifierCell } from '../cells.ts';
import { configsProvider } from './configs.ts';

/** The packaged alert sound, under the app's public assets. */
export const NOTIFICATION_SOUND = 'audio/notification.mp3';
const SOUND_INTERVAL_MS = 2000;
const VIBRATION_PATTERN: readonly number[] = [500, 500];
const VIBRATION_HOLD_MS = 1000;
const RINGER_RETRY_MS = 1000;

/** Holds the app's one audio player; every sound of the app plays on it. */
export class Audio extends Notifier<AudioPlayer> {
  build(): AudioPlayer {
    const player = this.ref.services.platform.audio.createPlayer();
    this.ref.onDispose(() => player.dispose());
    return player;
  }

  /**
   * Plays the alert sound from play `n` up to the configured count, each start 2 s after the one before. The
   * count is read before every play, so a change of the option takes effect at the next one.
   */
  async playSound(n: number): Promise<void> {
    const { timers } = this.ref.services.platform;
    for (let play = n; play < this.ref.get(configsProvider).notificationCallCount; play++) {
      await this.state.play(NOTIFICATION_SOUND);
      await timers.delay(SOUND_INTERVAL_MS);
    }
  }

  /** One short vibration where the device has a vibrator; takes about a second either way. */
  async playVibration(): Promise<void> {
    const { vibration, timers } = this.ref.services.platform;
    if (await vibration.canVibrate()) vibration.vibrate(VIBRATION_PATTERN);
    await timers.delay(VIBRATION_HOLD_MS);
  }
}
export const audioProvider = notifierCell('audioProvider', () => new Audio());

/** True while an alert's sound or vibration runs. */
export class IsSoundPlaying extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  /**
   * Raises one new-order alert. Callers do not wait; a failure of the ringer read or of the sound rejects
   * after the flag is lowered, so a caller that does not wait must catch it.
   */
  async countdownNotification(isForeground: boolean): Promise<void> {
    // In the foreground the order list has already asked for the toast.
    if (!isForeground) this.ref.services.localNotification.showNotification();
    if (this.state) return;
    this.state = true;
    try {
      const { ringerMode, timers } = this.ref.services.platform;
      let mode = await ringerMode.current();
      if (mode === 'unknown') {
        await timers.delay(RINGER_RETRY_MS);
        mode = await ringerMode.current();
      }
      const audio = this.ref.notifier(audioProvider);
      if (mode === 'normal') await audio.playSound(0);
      else if (mode === 'vibrate') await audio.playVibration();
    } finally {
      this.state = false;
    }
  }
}
export const isSoundPlayingProvider = notifierCell('isSoundPlayingProvider', () => new IsSoundPlaying());
