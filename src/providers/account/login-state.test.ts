/*
 * Checks where `selectedStoreId` takes its answer from: the selected store first, then the stored
 * code, and an error when there is neither.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { StoreEntity } from '../../data/entities/master/store-entity.ts';
import { selectedStoreId, selectedStoreStateProvider } from './login-state.ts';

describe('selectedStoreId', () => {
  it.each([
    ['the selected store, over a stored code of another store', '1001', '1009', '1001'],
    ['the stored code while no store is selected', null, '1009', '1009'],
  ])('is %s', async (_case, selected, stored, expected) => {
    const { app, platform } = makeTestApp();
    // A null in the table skips the setup step, leaving that source empty. The first case fills
    // both with different ids, so the result shows which one wins.
    if (stored) await platform.preferences.setString('storeCode', stored);
    if (selected) app.cells.set(selectedStoreStateProvider, new StoreEntity({ msStrId: selected }));
    expect(await selectedStoreId(app.cells)).toBe(expected);
  });

  it('fails clearly when no store is selected nor stored', async () => {
    const { app } = makeTestApp();
    // The function is async, so its error arrives as a rejection and the expectation must be
    // awaited.
    await expect(selectedStoreId(app.cells)).rejects.toThrow('No store is selected');
  });
});
