import { f, immutableRecord, initValues, opt, type FieldsOf, type InitOf } from '../codec.ts';
import { OnlineOrderApiResponseCode } from '../../../common/consts/enums.ts';
import { SUCCESS_CODE } from '../reply-envelope.ts';
import { OnlineOrderEntity } from './online-order-entity.ts';

// The order server's two envelopes read without defaults: a key that is missing or null stays absent.

/** Order-server codes that count as done: success, and "already confirmed". */
const ORDER_SUCCESS_CODES: ReadonlySet<string> = new Set([
  SUCCESS_CODE,
  OnlineOrderApiResponseCode.apiOnlineAlreadyConfirm.value,
]);

const onlineOrderResponseFields = [
  opt(f.text('code')),
  opt(f.bool('status')),
  opt(f.text('message')),
  opt(f.text('errorMessage')),
  opt(f.any('data')),
] as const;

const OnlineOrderResponseRecord = immutableRecord('OnlineOrderResponseEntity', onlineOrderResponseFields);
export type OnlineOrderResponseFields = FieldsOf<typeof onlineOrderResponseFields>;

/**
 * The order server's answer to fetching an order (`data` is the order object) or to an order operation
 * (`data` is whatever the server sent, kept as it came).
 */
export class OnlineOrderResponseEntity extends OnlineOrderResponseRecord {
  constructor(init: InitOf<typeof onlineOrderResponseFields> = {}) {
    super(initValues(OnlineOrderResponseRecord, init));
  }

  copyWith(changes: Partial<OnlineOrderResponseFields> = {}): OnlineOrderResponseEntity {
    return this.copyWithValues(changes);
  }

  /** "200", or "508": the order was already confirmed, which leaves the caller nothing more to do. */
  get isSuccess(): boolean {
    return ORDER_SUCCESS_CODES.has(this.code ?? '');
  }
}

const onlineNotReceivedOrderFields = [
  opt(f.text('code')),
  opt(f.bool('status')),
  opt(f.text('message')),
  opt(f.text('errorMessage')),
  opt(f.frozenList('data', OnlineOrderEntity)),
] as const;

const OnlineNotReceivedOrderRecord = immutableRecord(
  'OnlineNotReceivedOrderEntity',
  onlineNotReceivedOrderFields,
);
export type OnlineNotReceivedOrderFields = FieldsOf<typeof onlineNotReceivedOrderFields>;

/** The orders the store has not yet received. Its success is code "200" exactly; "508" is none here. */
export class OnlineNotReceivedOrderEntity extends OnlineNotReceivedOrderRecord {
  constructor(init: InitOf<typeof onlineNotReceivedOrderFields> = {}) {
    super(initValues(OnlineNotReceivedOrderRecord, init));
  }

  copyWith(changes: Partial<OnlineNotReceivedOrderFields> = {}): OnlineNotReceivedOrderEntity {
    return this.copyWithValues(changes);
  }
}
