/*
 * Checks the answers derived from the store cells: auto-accept mode, whether the day is open, the
 * notification's status text, and the values before login. Cases that read cells build their own
 * app with `makeTestApp`, so nothing set in one carries over to the next. They fill the cells
 * directly and then ask the notifier, so no request is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import {
  StoreDetailCfgEntity,
  StoreDetailDataEntity,
} from '../../data/entities/master/store-detail-entity.ts';
import { StoreInfoDataEntity, StoreInfoResultEntity } from '../../data/entities/master/store-info-entity.ts';
import { StoreOpenCloseResultEntity } from '../../data/entities/master/store-open-close-entity.ts';
import {
  autoLoginCheckProvider,
  loginErrorMsg,
  selectedUserInfoStateProvider,
} from '../account/login-state.ts';
import { selectedStoreDetailStateProvider } from './store-detail.ts';
import { selectedStoreInfoStateProvider } from './store-info.ts';
import { selectedStoreOpenCloseStateProvider } from './store-open-close.ts';

const row = (channelCd: string, channelDetailCd: string, autoConfirmYn: string) =>
  new StoreInfoResultEntity({ channelCd, channelDetailCd, autoConfirmYn });

describe('isAutoConfirmMode', () => {
  // The "DLV"/"QR" and "WOX"/"PCK" rows match only one of the two codes, so their "N" must not
  // count. With several WOX/QR rows the first decides: "N" then "Y" gives false. Only an exact "Y"
  // turns the mode on, while a missing row gives true.
  it.each([
    ['the empty value before store entry', [], true],
    ['no WOX/QR row', [row('DLV', 'QR', 'N'), row('WOX', 'PCK', 'N')], true],
    ['a WOX/QR row with "Y"', [row('DLV', 'QR', 'N'), row('WOX', 'QR', 'Y')], true],
    ['a WOX/QR row with "N"', [row('WOX', 'QR', 'N')], false],
    ['a WOX/QR row with "y"', [row('WOX', 'QR', 'y')], false],
    ['a WOX/QR row with ""', [row('WOX', 'QR', '')], false],
    ['"N" first and "Y" second', [row('WOX', 'QR', 'N'), row('WOX', 'QR', 'Y')], false],
  ])('%s gives %s', (_name, result, expected) => {
    const { app } = makeTestApp();
    const state = app.cells.notifier(selectedStoreInfoStateProvider);
    state.set(new StoreInfoDataEntity({ result, resultCount: String(result.length) }));
    expect(state.isAutoConfirmMode()).toBe(expected);
  });
});

describe('the business day', () => {
  // Open needs both halves: `openYn` is "Y" and `closeYn` is not. A day opened and then closed has
  // "Y" in both and counts as closed.
  it.each([
    ['Y', '', true],
    ['Y', 'Y', false],
    ['', '', false],
    ['N', '', false],
  ])('openYn "%s" and closeYn "%s": open is %s', (openYn, closeYn, open) => {
    expect(new StoreOpenCloseResultEntity({ openYn, closeYn }).isOpen).toBe(open);
  });

  const paused = '{"pauses":[{"orderChannel":"WOX","orderChannelDetail":"QR","pause":"pause"}]}';
  const running = '{"pauses":[{"orderChannel":"WOX","orderChannelDetail":"QR","pause":"resume"}]}';

  // "never opened" still gives the running text, because `getStoreStatus` tests only `closeYn` and
  // not `isOpen`. In the last two rows the pause lookup throws, and the catch prints a line and
  // falls back to running.
  it.each([
    ['closed, even when paused', { openYn: 'Y', closeYn: 'Y' }, paused, '영업종료 되었습니다', false],
    ['open and paused', { openYn: 'Y' }, paused, '일시중지 되었습니다', false],
    ['open and running', { openYn: 'Y' }, running, '정상 영업중입니다', false],
    ['never opened', {}, running, '정상 영업중입니다', false],
    ['an empty pause setting', { openYn: 'Y' }, '', '정상 영업중입니다', true],
    ['no storeCfg', { openYn: 'Y' }, undefined, '정상 영업중입니다', true],
  ])('status when %s', (_name, day, setting, text, consoleLine) => {
    const print = vi.fn();
    const { app } = makeTestApp({ services: { print } });
    // An empty setting and an absent `storeCfg` reach the catch differently: '' is handed to
    // `testQrPaused`, while undefined makes `getStoreStatus` throw before that call.
    const storeCfg =
      setting === undefined ? undefined : new StoreDetailCfgEntity({ chnlPauseSetng: setting });
    // The pause text is read from the detail cell and the closing flag from the notifier's own
    // state, so both must be set before the status is asked for.
    app.cells.set(selectedStoreDetailStateProvider, new StoreDetailDataEntity({ storeCfg }));
    const state = app.cells.notifier(selectedStoreOpenCloseStateProvider);
    state.set(new StoreOpenCloseResultEntity(day));
    expect(state.getStoreStatus()).toBe(text);
    if (consoleLine) expect(print).toHaveBeenCalledWith('getStoreStatus exception!');
  });
});

describe('the login state', () => {
  it('starts signed out, with auto-login on and no error line', () => {
    const { app } = makeTestApp();
    expect(app.cells.get(selectedUserInfoStateProvider)).toBeNull();
    expect(app.cells.get(autoLoginCheckProvider)).toBe(true);
    expect(app.cells.get(loginErrorMsg)).toBe('');
    // Compared through `equals`, since the cell holds a different instance from the one built here
    // and `toBe` would compare identity.
    expect(app.cells.get(selectedStoreDetailStateProvider).equals(new StoreDetailDataEntity())).toBe(true);
  });
});
