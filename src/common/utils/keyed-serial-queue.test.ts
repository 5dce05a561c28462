/*
 * Drives the queue with tasks that end only on command, so that the order of starts and ends can
 * be checked exactly. Each gate writes to a shared `seen` list; a test hands its tasks in, lets
 * the pending promises run, opens a gate and compares the list. A gate can be opened only after
 * its task has started, which is why the tests settle between steps.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerialQueue } from './keyed-serial-queue.ts';

/** A task that records its start and end and finishes when the test says so. */
function gate(name: string, seen: string[]) {
  // Does nothing until the task starts and puts the real function here; finishing too early is
  // lost and the task would then hang.
  let finish: (ok: boolean) => void = () => {};
  const task = () =>
    new Promise<string>((resolve, reject) => {
      seen.push(`start ${name}`);
      finish = (ok) => {
        seen.push(`end ${name}`);
        if (ok) resolve(name);
        else reject(new Error(name));
      };
    });
  // Looks `finish` up at call time, since the variable is replaced when the task starts.
  return { task, finish: (ok = true) => finish(ok) };
}

/**
 * A zero timeout fires after the promise callbacks already pending, so the queue's chains have
 * moved on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('KeyedSerialQueue', () => {
  it('runs tasks of one key in order, each after the one before has settled, failed or not', async () => {
    const queue = new KeyedSerialQueue();
    const seen: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((n) => gate(n, seen)) as [
      ReturnType<typeof gate>,
      ReturnType<typeof gate>,
      ReturnType<typeof gate>,
    ];
    const results = [queue.run(['k'], a.task), queue.run(['k'], b.task), queue.run(['other'], c.task)];
    await settle();
    expect(seen).toEqual(['start a', 'start c']);
    // Task a rejects, yet b must start: the queue releases a key on either outcome.
    a.finish(false);
    await settle();
    b.finish();
    c.finish();
    await expect(results[0]).rejects.toThrow('a');
    expect(await Promise.all(results.slice(1))).toEqual(['b', 'c']);
    expect(seen).toEqual(['start a', 'start c', 'end a', 'start b', 'end b', 'end c']);
    expect(queue.size).toBe(0);
  });

  it('starts a task of several keys after every earlier task on them, and holds later ones back', async () => {
    const queue = new KeyedSerialQueue();
    const seen: string[] = [];
    const [x, y, all, later] = [gate('x', seen), gate('y', seen), gate('all', seen), gate('later', seen)];
    // The third task names key 2 twice, which must not make it wait for itself. The fourth shares
    // only key 2 with it and still has to wait for the whole task.
    const done = [
      queue.run(['1'], x.task),
      queue.run(['2'], y.task),
      queue.run(['1', '2', '2'], all.task),
      queue.run(['2'], later.task),
    ];
    await settle();
    x.finish();
    await settle();
    expect(seen).toEqual(['start x', 'start y', 'end x']);
    y.finish();
    await settle();
    // x has ended, but the task holding both keys now runs, so key 1 is still taken.
    expect(queue.isBusy('1')).toBe(true);
    all.finish();
    await settle();
    later.finish();
    await Promise.all(done);
    expect(seen).toEqual([
      'start x',
      'start y',
      'end x',
      'end y',
      'start all',
      'end all',
      'start later',
      'end later',
    ]);
    expect(queue.isBusy('1')).toBe(false);
  });

  it('whenIdle waits for tasks handed in while it waits, also on other keys', async () => {
    const queue = new KeyedSerialQueue();
    const seen: string[] = [];
    const [a, b] = ['a', 'b'].map((n) => gate(n, seen)) as [ReturnType<typeof gate>, ReturnType<typeof gate>];
    void queue.run(['k'], a.task);
    let idle = false;
    const waiting = queue.whenIdle().then(() => (idle = true));
    await settle();
    // Handed in while the first one runs; it outlasts it.
    void queue.run(['other'], b.task);
    await settle();
    a.finish();
    await settle();
    await settle();
    // When the wait began only "k" was in the queue. Its task has ended, but "other" is still
    // held, so the wait must look again instead of resolving.
    expect(idle).toBe(false);
    b.finish();
    await waiting;
    expect(seen).toEqual(['start a', 'start b', 'end a', 'end b']);
  });
});
