// The receipt acknowledgement of an order to the order server. The server intake and the server-ordered
// return both send it without waiting; a refused or failed acknowledgement is only logged. It goes out once
// the order's box record is on disk (or could not be written), never before.
import { errorText } from '../../common/utils/error-text.ts';
import type { Ref } from '../cells.ts';
import { onlineOrderApiProvider } from './order-api.ts';

/** `TranList.requestOrderReceive`: completes when the request has ended, and never rejects. */
export async function requestOrderReceive(
  ref: Pick<Ref, 'services' | 'notifier'>,
  orderNo: number,
): Promise<void> {
  const { logger } = ref.services;
  logger.i(`in requestOrderReceive - ${orderNo}`);
  try {
    // Once acknowledged, the order server no longer reports the order: this device must keep it first.
    await ref.services.tranUpload.whenSaved(orderNo);
    const reply = await ref.notifier(onlineOrderApiProvider(orderNo)).orderReceive(orderNo);
    if (!reply.isSuccess) {
      logger.i(
        `code: ${reply.code ?? ''}, message: ${reply.message ?? ''}, errorMessage: ${reply.errorMessage ?? ''}`,
      );
    }
  } catch (error) {
    logger.e(`Exception orderReceive - ${errorText(error)}`);
  }
}
