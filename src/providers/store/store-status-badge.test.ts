/*
 * Checks which badge `storeBadgeOf` picks from a day record and a pause setting, and when it
 * prints. The function takes its inputs and printer as arguments, so no app is built.
 */
import { describe, expect, it } from 'vitest';
import {
  StoreDetailCfgEntity,
  StoreDetailDataEntity,
} from '../../data/entities/master/store-detail-entity.ts';
import { StoreOpenCloseResultEntity } from '../../data/entities/master/store-open-close-entity.ts';
import { storeBadgeOf } from './store-status-badge.ts';

const qr = (pause: string) =>
  JSON.stringify({ pauses: [{ orderChannel: 'WOX', orderChannelDetail: 'QR', pause }] });
/**
 * Running first, paused second for the same channel: a lookup that stopped at the first match
 * would wrongly report running.
 */
const walk = JSON.stringify({
  pauses: [
    { orderChannel: 'WOX', orderChannelDetail: 'QR', pause: 'resume' },
    { orderChannel: 'WOX', orderChannelDetail: 'QR', pause: 'pause' },
  ],
});

describe('the store status badge', () => {
  it.each([
    ['open, running', 'Y', 'N', qr('resume'), '영업중', false],
    ['open, paused', 'Y', 'N', qr('pause'), '일시중지', false],
    ['a later WOX/QR entry that pauses counts', 'Y', 'N', walk, '일시중지', false],
    ['closed while paused', 'Y', 'Y', qr('pause'), '영업종료', false],
    ['never opened', 'N', 'N', qr('resume'), '영업종료', false],
    ['an unreadable setting counts as running', 'Y', 'N', '{}', '영업중', true],
    ['text that is no JSON counts as running', 'Y', 'N', 'pause', '영업중', true],
    ['no setting at all counts as running', 'Y', 'N', undefined, '영업중', false],
  ] as const)('%s', (_name, openYn, closeYn, chnlPauseSetng, label, printed) => {
    const lines: string[] = [];
    // Without a setting the detail has no `storeCfg`, so the parser is never called and nothing is
    // printed, unlike '{}', which makes it throw.
    const detail = new StoreDetailDataEntity(
      chnlPauseSetng === undefined ? {} : { storeCfg: new StoreDetailCfgEntity({ chnlPauseSetng }) },
    );
    const badge = storeBadgeOf(new StoreOpenCloseResultEntity({ openYn, closeYn }), detail, (l) =>
      lines.push(l),
    );
    expect(badge.label).toBe(label);
    // Comparing the whole array also proves that the other rows print nothing.
    expect(lines).toEqual(printed ? ['first login!!!!'] : []);
  });
});
