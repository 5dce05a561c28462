/*
 * Plays scripted sequences of calls against the entry-flight cell and checks which claims are
 * granted and where the cell ends up. Each table row gives the steps, the answer expected from
 * each one and the final state. `run` turns the step names into calls on the notifier, in order,
 * so a case reads as a short story of one device. Since refusals depend on what ran before, the
 * order of the steps is the very thing under test.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { entryFlightProvider, type EntryStep } from './entry-flight.ts';

/**
 * The sign-in's outcome is part of the step name, so a script stays a plain list of strings
 * without arguments.
 */
type Step =
  'beginSignIn' | 'endSignIn(ok)' | 'endSignIn(failed)' | 'storeChosen' | 'beginStoreEntry' | 'endStoreEntry';

function run(steps: readonly Step[]): { answers: (boolean | null)[]; last: EntryStep } {
  // A new app for each run starts the cell at idle, so no case inherits a claim from another.
  const { app } = makeTestApp();
  const flight = app.cells.notifier(entryFlightProvider);
  const answers = steps.map((step) => {
    // Every step returns a value: the claim's boolean, or null for a call that answers nothing.
    // That keeps `answers` the same length as `steps`, so position i always belongs to step i.
    switch (step) {
      case 'beginSignIn':
        return flight.beginSignIn();
      case 'beginStoreEntry':
        return flight.beginStoreEntry();
      case 'endSignIn(ok)':
        flight.endSignIn(true);
        return null;
      case 'endSignIn(failed)':
        flight.endSignIn(false);
        return null;
      case 'storeChosen':
        flight.storeChosen();
        return null;
      case 'endStoreEntry':
        flight.endStoreEntry();
        return null;
    }
  });
  // Read after the whole script has run, so it is the state left by the last step.
  return { answers, last: app.cells.get(entryFlightProvider) };
}

describe('EntryFlight', () => {
  // Example, the third case: the successful sign-in moves to handingOver, so the second
  // beginSignIn gets false; storeChosen returns to idle, and the third gets true.
  it.each<[string, Step[], (boolean | null)[], EntryStep]>([
    [
      'a second sign-in while one runs is refused',
      ['beginSignIn', 'beginSignIn'],
      [true, false],
      'signingIn',
    ],
    [
      'a failed sign-in frees the road',
      ['beginSignIn', 'endSignIn(failed)', 'beginSignIn'],
      [true, null, true],
      'signingIn',
    ],
    [
      'a sign-in keeps the road until the store is chosen',
      ['beginSignIn', 'endSignIn(ok)', 'beginSignIn', 'storeChosen', 'beginSignIn'],
      [true, null, false, null, true],
      'signingIn',
    ],
    [
      'the store guard enters the store a sign-in handed over',
      ['beginSignIn', 'endSignIn(ok)', 'beginStoreEntry', 'beginSignIn'],
      [true, null, true, false],
      'enteringStore',
    ],
    [
      'no store entry before the sign-in ends',
      ['beginSignIn', 'beginStoreEntry'],
      [true, false],
      'signingIn',
    ],
    [
      'a second store entry while one runs is refused',
      ['beginStoreEntry', 'beginStoreEntry', 'endStoreEntry', 'beginStoreEntry'],
      [true, false, null, true],
      'enteringStore',
    ],
    [
      'the store choice does not end a running store entry',
      ['beginStoreEntry', 'storeChosen'],
      [true, null],
      'enteringStore',
    ],
  ])('%s', (_name, steps, answers, last) => {
    expect(run(steps)).toEqual({ answers, last });
  });
});
