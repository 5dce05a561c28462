// A clock that a test sets and moves by hand.
import type { ClockPort } from '../../src/platform/ports.ts';

export class FakeClock implements ClockPort {
  #ms: number;
  constructor(start: Date | string) {
    this.#ms = new Date(start).getTime();
  }
  now(): Date {
    return new Date(this.#ms);
  }
  set(time: Date | string): void {
    this.#ms = new Date(time).getTime();
  }
  advance(ms: number): void {
    this.#ms += ms;
  }
}
