// Which of two versions of one transaction is the later one, as every device decides it.
import type { TranEntity } from './tran-entity.ts';

/**
 * Whether `incoming` is not older than `held`, two versions of one transaction: the modification count
 * decides, and the change stamp (yyyyMMddHHmmssSSS) only breaks a tie, since device clocks differ. A pickup
 * call stamps neither, so on a tie of both the larger call count is the later version: without that, a
 * device that gets the call before the version it was made on would go back to the uncalled one for good.
 */
export function isNotOlder(incoming: TranEntity, held: TranEntity): boolean {
  const a = incoming.info.mdfyTranCnt;
  const b = held.info.mdfyTranCnt;
  if (a !== b) return a > b;
  const stampA = incoming.header.chgDt.padEnd(17, '0');
  const stampB = held.header.chgDt.padEnd(17, '0');
  if (stampA !== stampB) return stampA > stampB;
  return incoming.info.callCnt >= held.info.callCnt;
}
