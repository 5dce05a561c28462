// The store's state as the small badge of the order screen, the display board and the options screen shows
// it: open, paused while open, or closed.
import { testQrPaused } from '../../data/entities/master/chnl-pause-setng.ts';
import type { StoreDetailDataEntity } from '../../data/entities/master/store-detail-entity.ts';
import type { StoreOpenCloseResultEntity } from '../../data/entities/master/store-open-close-entity.ts';

export interface StoreBadge {
  readonly label: string;
  /** ARGB */
  readonly fill: number;
  readonly color: number;
  readonly width: number;
}

export const storeBadges = {
  open: { label: '영업중', fill: 0xff3e50d9, color: 0xffffffff, width: 53 },
  paused: { label: '일시중지', fill: 0xfff85442, color: 0xffffffff, width: 64 },
  closed: { label: '영업종료', fill: 0xffc9d0de, color: 0xff7d88a5, width: 64 },
} as const satisfies Record<string, StoreBadge>;

/**
 * A pause setting that cannot be read counts as running, with the console line; a store without operating
 * settings has nothing paused.
 */
export function storeBadgeOf(
  day: StoreOpenCloseResultEntity,
  detail: StoreDetailDataEntity,
  print: (line: string) => void,
): StoreBadge {
  if (!day.isOpen) return storeBadges.closed;
  const text = detail.storeCfg?.chnlPauseSetng;
  let paused = false;
  if (text !== undefined) {
    try {
      paused = testQrPaused(text);
    } catch {
      print('first login!!!!');
    }
  }
  return paused ? storeBadges.paused : storeBadges.open;
}
