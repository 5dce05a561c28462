// One minute clock for every elapsed-minutes label: it ticks every 60 s while any label is shown, and stops
// when the last one goes. The labels read the time themselves when they redraw.
import { Notifier, notifierCell } from '../cells.ts';

const MINUTE_MS = 60_000;

export class MinuteClock extends Notifier<number> {
  /** The number of ticks since the clock started. */
  build(): number {
    const stop = this.ref.services.platform.timers.every(MINUTE_MS, () => {
      this.state = this.state + 1;
    });
    this.ref.onDispose(stop);
    return 0;
  }
}
export const minuteClockProvider = notifierCell('minuteClockProvider', () => new MinuteClock(), {
  autoDispose: true,
});
