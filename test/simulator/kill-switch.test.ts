// kill -9 of one app instance among several in one process: from the kill on, nothing the instance starts
// reaches a server, the broker, its disk or its timers, and a broker link that comes up after the kill is
// dropped, as a dead process holds none.
import { describe, expect, it, vi } from 'vitest';
import type { MqttSession, MqttTransportPort, Platform } from '../../src/platform/ports.ts';
import { KillSwitch } from '../../tools/simulator/kill-switch.ts';
import { SimTime } from '../../tools/simulator/sim-time.ts';

/**
 * Waits 20 ms of real time so that pending promise callbacks and short timers get their turn.
 * Without it, a check that something was not called would pass before it could have happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function fakeSession(): MqttSession {
  return {
    subscribe: vi.fn(() => Promise.resolve(true)),
    unsubscribe: vi.fn(() => Promise.resolve(true)),
    publish: vi.fn(() => Promise.resolve()),
    disconnect: vi.fn(() => Promise.resolve()),
    destroy: vi.fn(),
  };
}

const events = { lost: vi.fn(), reconnected: vi.fn(), ended: vi.fn(), messages: vi.fn(), error: vi.fn() };

describe('the kill switch', () => {
  it('drops a broker link that comes up after the kill', async () => {
    const session = fakeSession();
    // Receives the promise's resolve function, so the test decides when the link comes up. It is
    // set as soon as the transport's connect is called, which must happen before the test uses it.
    let connected!: (s: MqttSession) => void;
    const transport: MqttTransportPort = {
      connect: () => new Promise<MqttSession>((resolve) => (connected = resolve)),
    };
    const time = new SimTime();
    const kill = new KillSwitch(time.owner());
    const connecting = vi.fn();
    void kill
      .mqtt(transport)
      .connect({} as never, events)
      .then(connecting);
    // The order is the point of the test: the connect is under way, the kill comes, and the broker
    // answers after that.
    kill.kill();
    connected(session);
    await settle();
    expect(session.destroy).toHaveBeenCalled();
    // The caller's promise must stay open, since code of a dead instance may not go on with a new
    // session.
    expect(connecting).not.toHaveBeenCalled();
    time.clear();
  });

  it('lets nothing the dead instance starts reach the broker, a server, its disk or its timers', async () => {
    const session = fakeSession();
    const adapter = vi.fn(() => Promise.resolve({ data: '', status: 200 }));
    const put = vi.fn(() => Promise.resolve());
    const platform = {
      foregroundService: { stop: () => Promise.resolve() },
      files: {},
      preferences: {},
      sftp: {},
      boxes: { put },
      http: { clientOptions: () => ({ config: { adapter }, dispose: () => {} }) },
      mqtt: { connect: () => Promise.resolve(session) },
    } as unknown as Platform;
    const time = new SimTime();
    const kill = new KillSwitch(time.owner());
    const wrapped = kill.wrap(platform);
    // The link and the HTTP config are taken while the instance lives. The kill must also cut off
    // objects already handed out, not just later requests for them.
    const link = await wrapped.mqtt.connect({} as never, events);
    const { config } = wrapped.http.clientOptions({ connectTimeoutMs: 1000, receiveTimeoutMs: 1000 });
    const fired = vi.fn();
    // Due at once, but no await stands between here and the kill, so its callback has no chance to
    // run before it.
    wrapped.timers.once(0, fired);
    kill.kill();
    // These promises are not awaited, because calls of a dead instance may never settle and would
    // hang the test.
    void link.publish('t', new Uint8Array(1), {} as never);
    void (config.adapter as (c: unknown) => Promise<unknown>)({ url: '/x', method: 'post', headers: {} });
    void wrapped.boxes.put('box', 'key', new Uint8Array(1));
    await settle();
    expect(session.publish).not.toHaveBeenCalled();
    expect(adapter).not.toHaveBeenCalled();
    expect(put).not.toHaveBeenCalled();
    expect(fired).not.toHaveBeenCalled();
    time.clear();
  });
});
