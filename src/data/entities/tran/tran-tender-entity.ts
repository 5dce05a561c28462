/*
 * Defines the record of one payment from a single field list: the record class and both exported
 * types are derived from it, so a field is added or changed in that list alone. Tenders are
 * mutable, and anyone holding the same object sees its edits; `tranSnapshot` relies on `copyWith`
 * to detach them.
 */
import { f, initValues, mutableRecord, orNull, type FieldsOf, type InitOf } from '../codec.ts';

/**
 * `as const` keeps each field name as a literal type, which the derived types need. `posNo` is the
 * one field wrapped in `orNull`, so code that reads it must allow for null.
 */
const tranTenderFields = [
  f.int('tenderSeq', { required: true, given: true }),
  orNull(f.text('posNo'), null),
  f.text('tenderCd', { required: true, given: true }),
  f.float('tenderAmt', { given: true }),
  f.float('changeAmt'),
  f.float('taxFreeAmt'),
  f.float('vatAmt'),
  f.float('serviceChargeAmt'),
  f.float('depositCupAmt'),
  f.float('channelDeliveryAmt'),
  f.text('vanType'),
  f.text('vanKind'),
  f.text('inputSp'),
  f.text('inputNo'),
  f.text('preTenderYn'),
  f.text('custType'),
  f.text('approvalKind'),
  f.text('approvalType'),
  f.text('approvalDt'),
  f.text('approvalNo'),
  f.text('approvalTm'),
  f.text('inputDiv'),
  f.text('orgSaleDt'),
  f.text('orgApprNo'),
  f.text('purCd'),
  f.text('purNm'),
  f.float('savePoint'),
  f.float('usePoint'),
  f.text('trustSaleEmpId'),
  f.text('trustSaleReasonCd'),
  f.text('trustCustNo'),
  f.text('trustTelNo'),
  f.text('approvalReqData'),
  f.text('approvalResData'),
  f.text('approvalReqDelimetedData'),
  f.text('approvalResDelimetedData'),
  f.text('cancelReqData'),
  f.text('cancelResData'),
  f.text('cancelReqDelimetedData'),
  f.text('cancelResDelimetedData'),
  f.text('vanVer'),
  f.text('msTenderNm'),
  f.text('msTenderPrtNm'),
  f.text('msTenderPrtAliasNm'),
  f.text('msChgYn'),
  f.float('msPointSaleRate'),
  f.text('msCashdrawerOpenYn'),
  f.text('msCashbillYn'),
  f.text('returnYn'),
  f.text('couponPinNo'),
  f.text('couponApprovalKind'),
  f.text('couponApprovalType'),
  f.text('couponApprovalDt'),
  f.text('couponApprovalNo'),
  f.text('couponApprovalTm'),
  f.text('proMgmtNbr'),
  f.text('remark'),
  f.text('stat', { given: true }),
  f.text('chgDt', { required: true, given: true }),
  f.text('chgId'),
  f.text('regDt', { given: true }),
  f.text('regId'),
  f.text('keyinType'),
] as const;

const TranTenderRecord = mutableRecord('TranTenderEntity', tranTenderFields);

export type TranTenderFields = FieldsOf<typeof tranTenderFields>;
export type TranTenderInit = InitOf<typeof tranTenderFields>;

/** One payment of an order. */
export class TranTenderEntity extends TranTenderRecord {
  /**
   * The values are worked out against the parent record because `this` cannot be used before
   * `super` has run.
   */
  constructor(init: TranTenderInit) {
    super(initValues(TranTenderRecord, init));
  }

  /** A new tender with the given fields replaced; a return copies each tender of its sale this way. */
  copyWith(changes: Partial<TranTenderFields> = {}): TranTenderEntity {
    // With no changes this is a plain copy. The fields are texts, numbers or null, so the copy
    // shares nothing that can be edited with its source.
    return this.copyWithValues(changes);
  }
}
