// The broker session as an explicit state machine: every change is checked against the table and logged, so
// a log shows the whole life of each connection.
import type { Logger } from '../utils/logger-types.ts';

/** The connection states the app reads (the value of the connection-state cell). */
export type MqttConnectionStatus = 'disconnecting' | 'disconnected' | 'connecting' | 'connected' | 'faulted';

/** The session's own states: the app's states plus the client's reconnection on its own. */
export type MqttSessionState =
  'idle' | 'connecting' | 'connected' | 'reconnecting' | 'disconnecting' | 'disconnected' | 'faulted';

const transitions: Readonly<Record<MqttSessionState, readonly MqttSessionState[]>> = {
  idle: ['connecting'],
  connecting: ['connected', 'faulted'],
  connected: ['reconnecting', 'disconnecting', 'disconnected', 'connecting'],
  reconnecting: ['connected', 'disconnecting', 'disconnected', 'connecting'],
  disconnecting: ['disconnected', 'connecting'],
  disconnected: ['connecting'],
  faulted: ['connecting'],
};

export class MqttConnectionMachine {
  #state: MqttSessionState = 'idle';

  constructor(
    private readonly logger: Logger,
    private readonly clientId: () => string,
  ) {}

  get state(): MqttSessionState {
    return this.#state;
  }

  /** The state as the app reads it: a client reconnecting on its own still counts as connected. */
  get status(): MqttConnectionStatus {
    switch (this.#state) {
      case 'idle':
      case 'faulted':
        return 'faulted';
      case 'reconnecting':
        return 'connected';
      default:
        return this.#state;
    }
  }

  /** Moves to `next` when the table allows it; gives false (and logs) when it does not. */
  to(next: MqttSessionState, why: string): boolean {
    const from = this.#state;
    if (!transitions[from].includes(next)) {
      this.logger.e(`[MQTT] connection ${from} -> ${next} refused (${why}) (clientId:${this.clientId()})`);
      return false;
    }
    this.#state = next;
    this.logger.i(`[MQTT] connection ${from} -> ${next} (${why}) (clientId:${this.clientId()})`);
    return true;
  }
}
