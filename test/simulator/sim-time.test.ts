// The simulator's store time and its kill switch: time moved on by hand fires the devices' timers in
// order, and a killed instance is dead at once (its timers, disk, requests and broker session).
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../src/platform/node/index.ts';
import type { MqttSession, MqttSessionEvents, MqttTransportPort } from '../../src/platform/ports.ts';
import { startStandIn, type StandIn } from '../../tools/stand-in/server.ts';
import { KillSwitch } from '../../tools/simulator/kill-switch.ts';
import { SimTime } from '../../tools/simulator/sim-time.ts';

/**
 * A rejection counts as settled too, which lets the tests tell an error from no answer at all. The
 * pending result means that nothing came within the given time, not that nothing ever will.
 */
const settled = async <T>(p: Promise<T>, ms = 200): Promise<'settled' | 'pending'> =>
  Promise.race([
    p.then(
      () => 'settled' as const,
      () => 'settled' as const,
    ),
    new Promise<'pending'>((r) => setTimeout(() => r('pending'), ms)),
  ]);

describe('the store time', () => {
  it('fires the timers that fall due as it is moved on, in time order, and moves the clock with them', async () => {
    const time = new SimTime();
    const { timers, clock } = time.owner();
    const fired: string[] = [];
    // Times are measured from this reading, so the test does not depend on where the store clock
    // starts.
    const before = clock.now().getTime();
    timers.once(120_000, () => fired.push('retry'));
    // Writes the clock's reading into the entry, which shows that the clock stands at the timer's
    // due time when it fires and not yet at the end of the skip.
    const stop = timers.every(50_000, () =>
      fired.push(`tick ${Math.round((clock.now().getTime() - before) / 1000)}`),
    );
    timers.once(400_000, () => fired.push('later'));
    // Within 130 seconds the ticks at 50 and 100 and the retry at 120 fall due. The tick at 150
    // and the timer at 400 lie beyond it.
    await time.skip(130_000);
    stop();
    expect(fired).toEqual(['tick 50', 'tick 100', 'retry']);
    expect(clock.now().getTime() - before).toBeGreaterThanOrEqual(130_000);
    time.clear();
  });

  it('never fires the timers of a killed instance, nor the ones it sets afterwards', async () => {
    const time = new SimTime();
    const dead = time.owner();
    // Two owners share one store time, so the kill of one must leave the other's timer to fire in
    // the same skip.
    const alive = time.owner();
    const fired: string[] = [];
    dead.timers.once(1000, () => fired.push('dead'));
    alive.timers.once(1000, () => fired.push('alive'));
    dead.kill();
    // Set after the kill and due well within the skip, so its absence from the list is not a
    // matter of time.
    dead.timers.once(10, () => fired.push('dead again'));
    // A delay asked for by a dead instance neither resolves nor rejects, so code waiting on it
    // goes no further.
    expect(await settled(dead.timers.delay(10))).toBe('pending');
    await time.skip(2000);
    expect(fired).toEqual(['alive']);
  });
});

describe('the kill switch', () => {
  let standIn: StandIn | undefined;
  let dir: string | undefined;
  afterEach(async () => {
    await standIn?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('leaves the killed instance no disk, no answers and no broker session, at once', async () => {
    standIn = await startStandIn({ port: 0 });
    dir = mkdtempSync(join(tmpdir(), 'zuno-kill-'));
    let destroyed = 0;
    const events: string[] = [];
    const session = { destroy: () => destroyed++, publish: async () => {} } as unknown as MqttSession;
    // Keeps the event handlers given to the transport, so the test can deliver a message as the
    // broker would after the kill.
    let deliver: MqttSessionEvents | undefined;
    const transport: MqttTransportPort = {
      connect: async (_options, e) => {
        deliver = e;
        return session;
      },
    };
    const time = new SimTime();
    const ks = new KillSwitch(time.owner());
    // The disk and HTTP of the real Node platform are wrapped, with the broker alone replaced by
    // the fake transport.
    const platform = ks.wrap({ ...createNodePlatform({ dataDir: dir }), mqtt: transport });
    const mqtt = await platform.mqtt.connect({} as never, {
      lost: () => {},
      reconnected: () => {},
      ended: () => {},
      error: () => {},
      messages: (batch) => events.push(...batch.map((m) => m.topic)),
    });
    const client = axios.create({
      ...platform.http.clientOptions({ connectTimeoutMs: 1000, receiveTimeoutMs: 5000 }).config,
    });
    // Holds the answer back for 300 ms, so the request is still open when the kill comes about 50
    // ms after it was sent.
    standIn.faults.next('/stand-in/echo', { kind: 'delay', ms: 300 });
    const inFlight = client.get(`${standIn.url}/stand-in/echo`);
    await platform.boxes.put('box', 'before', new Uint8Array([1]));
    // Gives the request time to reach the server. Killed sooner, it might never be sent, and the
    // check of the server's log would fail.
    await new Promise((r) => setTimeout(r, 50));

    ks.kill();
    // Checked with no await after the kill, so the session must be destroyed within the call
    // itself.
    expect(destroyed).toBe(1);
    const writes = [
      platform.boxes.put('box', 'after', new Uint8Array([2])),
      platform.files.makeDir(join(dir, 'documents', 'x')),
      platform.preferences.setString('k', 'v'),
      mqtt.publish('t', new Uint8Array(), { qos: 1, retain: false }),
    ];
    // Plays a message that arrives late from the broker. The list of events must still be empty at
    // the end.
    deliver?.messages([{ topic: 'late', payload: new Uint8Array() } as never]);
    // The request already sent reaches the server; its answer never reaches the dead instance.
    expect(await settled(inFlight, 600)).toBe('pending');
    expect(standIn.received.some((r) => r.path === '/stand-in/echo')).toBe(true);
    for (const write of writes) expect(await settled(write, 50)).toBe('pending');
    // The entry written before the kill stays on the disk, and the one tried afterwards left no
    // file.
    expect(readdirSync(join(dir, 'boxes', 'box'))).toHaveLength(1);
    expect(events).toEqual([]);
  });
});
