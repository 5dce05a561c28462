import { f, initValues, mutableRecord, orNull, type FieldsOf, type InitOf } from '../codec.ts';

// Like-named keys differ between these records on purpose (the option detail's `appQty` is a number, the
// item detail's an integer; the `stat` defaults differ): each keeps the form its peers send.

const tranItemOptdetailFields = [
  f.int('itemSeq', { required: true, given: true }),
  f.int('itemSubSeq'),
  f.int('optSeq', { required: true, given: true }),
  f.text('optCd'),
  f.text('optNm'),
  f.float('appQty'),
  f.float('appAmt'),
  f.text('kitchenPrintYn'),
  f.text('requiredYn'),
  f.text('choiceType'),
  f.text('remark'),
  f.text('stat'),
  f.text('chgDt', { required: true, given: true }),
  f.text('chgId'),
  f.text('regDt'),
  f.text('regId'),
] as const;

const TranItemOptdetailRecord = mutableRecord('TranItemOptdetailEntity', tranItemOptdetailFields);

export type TranItemOptdetailFields = FieldsOf<typeof tranItemOptdetailFields>;
export type TranItemOptdetailInit = InitOf<typeof tranItemOptdetailFields>;

/** An option detail: only ever read from a peer or the transaction server, and carried on. */
export class TranItemOptdetailEntity extends TranItemOptdetailRecord {
  constructor(init: TranItemOptdetailInit) {
    super(initValues(TranItemOptdetailRecord, init));
  }

  /** A new record with the given fields replaced; the source is not changed. */
  copyWith(changes: Partial<TranItemOptdetailFields> = {}): TranItemOptdetailEntity {
    return this.copyWithValues(changes);
  }
}

const tranItemDetailFields = [
  f.int('itemSeq', { required: true, given: true }),
  f.int('itemSubSeq', { required: true, given: true }),
  f.text('grpCd'),
  f.text('goodsCd'),
  f.text('goodsNm'),
  f.text('kitchenNm'),
  f.text('printNm'),
  f.int('appQty'),
  f.float('appAmt'),
  f.float('optAddAmt'),
  f.text('kitchenPrintYn'),
  f.text('optionCodeYn'),
  f.text('orgGoodsCd'),
  f.text('memo'),
  f.text('itemDetailType'),
  f.text('packingYn'),
  f.text('msOriginMemo'),
  f.text('remark'),
  f.text('stat'),
  f.text('chgDt', { required: true, given: true }),
  f.text('chgId'),
  f.text('regDt'),
  f.text('regId'),
  f.list('itemOptdetails', TranItemOptdetailEntity),
] as const;

const TranItemDetailRecord = mutableRecord('TranItemDetailEntity', tranItemDetailFields);

export type TranItemDetailFields = FieldsOf<typeof tranItemDetailFields>;
export type TranItemDetailInit = InitOf<typeof tranItemDetailFields>;

/** One option chosen for a menu line. */
export class TranItemDetailEntity extends TranItemDetailRecord {
  constructor(init: TranItemDetailInit) {
    super(initValues(TranItemDetailRecord, init));
  }

  /** A new record with the given fields replaced; the source is not changed. */
  copyWith(changes: Partial<TranItemDetailFields> = {}): TranItemDetailEntity {
    return this.copyWithValues(changes);
  }
}

const tranItemFields = [
  f.int('itemSeq', { required: true, given: true }),
  orNull(f.text('goodsCd')),
  orNull(f.text('goodsNm')),
  f.text('empId'),
  f.text('grpCd'),
  f.float('dbPrc'),
  orNull(f.float('appPrc')),
  f.float('chgPrc'),
  orNull(f.int('saleQty')),
  f.float('saleAmt'),
  f.float('taxAmt'),
  f.float('vatAmt'),
  f.float('taxFreeAmt'),
  f.text('packingYn'),
  f.text('serviceYn'),
  f.text('itemDcCd'),
  f.float('itemDcAmt'),
  orNull(f.float('dcTotAmt')),
  f.float('setAddAmt'),
  f.float('optAddAmt'),
  f.text('saleExceptYn'),
  f.text('skuCancelYn'),
  f.text('cancelreasonCd'),
  f.text('cancelEmpId'),
  f.text('serviceResonCd'),
  f.text('serviceEmpId'),
  f.int('ordSeq'),
  f.text('ecouponPinNo'),
  f.text('ecouponApprovDt'),
  f.text('ecouponApprovNo'),
  f.text('ecouponCoCd'),
  f.text('ecouponCoNm'),
  f.text('optionCodeYn'),
  f.text('memo'),
  f.text('channelMenuYn'),
  orNull(f.int('chnlMenuLevel')),
  orNull(f.text('orgGoodsCd')),
  f.text('orgBillNo'),
  orNull(f.text('usePersonalCup')),
  f.text('msGoodsCd'),
  f.text('msDeptCd'),
  f.text('msLineCd'),
  f.text('msClassCd'),
  f.text('msSubclassCd'),
  f.text('msSetDeptCd'),
  f.text('msGoodsNm'),
  f.text('msKitchenNm'),
  f.text('msPrintNm'),
  f.float('menuPrc'),
  f.float('msTblPrc'),
  f.float('msPckPrc'),
  f.float('msDlvPrc'),
  f.text('msPrcAppDt'),
  f.float('msNewTblPrc'),
  f.float('msNewPckPrc'),
  f.float('msNewDlvPrc'),
  f.text('msOpenPrcYn'),
  f.float('msOpenPrc'),
  f.text('msVatSp'),
  f.float('msVatRate'),
  f.text('msServiceChangeAppYn'),
  f.text('msPointAppSp'),
  f.text('msKitchenPrintYn'),
  f.text('msSetCodeYn'),
  f.text('msCourseCodeYn'),
  f.text('msOptionCodeYn'),
  f.text('msCashBillAppYn'),
  f.text('msPrintSeqExceptYn'),
  f.text('msOriginMemo'),
  f.text('msSoldoutYn'),
  f.text('msPackType'),
  f.text('msMenuType'),
  f.text('msMenuLevel'),
  f.text('msDscntYn'),
  f.text('modifyYn'),
  f.int('displaySeqNo'),
  f.any('namePlateId', { def: 0 }),
  f.text('inshopUserId'),
  f.text('remark'),
  f.text('stat', { def: 'Y' }),
  f.text('chgDt', { required: true, given: true }),
  f.text('chgId'),
  f.text('regDt'),
  f.text('regId'),
  f.list('itemDetails', TranItemDetailEntity),
  f.list('itemOptdetails', TranItemOptdetailEntity),
] as const;

const TranItemRecord = mutableRecord('TranItemEntity', tranItemFields);

export type TranItemFields = FieldsOf<typeof tranItemFields>;
export type TranItemInit = InitOf<typeof tranItemFields>;

/** One ordered menu line with its options. */
export class TranItemEntity extends TranItemRecord {
  constructor(init: TranItemInit) {
    super(initValues(TranItemRecord, init));
  }

  /**
   * The line's sale amount: the unit price plus each option's price times its quantity, times the line's
   * quantity, less the line's discount. An absent price or discount counts as 0, an absent quantity as 1.
   */
  getSaleAmt(): number {
    let unit = this.appPrc ?? 0;
    for (const detail of this.itemDetails) unit += detail.appAmt * detail.appQty;
    for (const opt of this.itemOptdetails) unit += opt.appAmt * opt.appQty;
    return unit * (this.saleQty ?? 1) - (this.dcTotAmt ?? 0);
  }

  /** A new record with the given fields replaced; the source is not changed. */
  copyWith(changes: Partial<TranItemFields> = {}): TranItemEntity {
    return this.copyWithValues(changes);
  }
}
