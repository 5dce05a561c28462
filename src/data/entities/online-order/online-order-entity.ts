import { f, immutableRecord, initValues, opt, type FieldsOf, type InitOf } from '../codec.ts';
import type { TranContext } from '../tran/tran-context.ts';
import type { TranEntity } from '../tran/tran-entity.ts';
import { toTranEntity } from './online-order-to-tran.ts';

// An online order as the order server sends it. Read-only records with value equality. Absent parts
// (address, menus, payments, messages, and every key of a menu line but `seq`) stay absent rather than
// defaulted, and are written back as null.

const required = { required: true, given: true } as const;

const addressFields = [
  f.text('addressJibun'),
  f.text('addressDetail'),
  f.text('addressRoad'),
  f.text('addressRoadDetail'),
  f.text('siJibun'),
  f.text('guJibun'),
  f.text('dongJibun'),
  f.text('detailJibun'),
  f.text('siRoad'),
  f.text('guRoad'),
  f.text('dongRoad'),
  f.text('detailRoad'),
] as const;

const AddressRecord = immutableRecord('AddressEntity', addressFields);
export type AddressFields = FieldsOf<typeof addressFields>;

/** A delivery address: whole, and as city, district and neighbourhood parts, in lot and road form. */
export class AddressEntity extends AddressRecord {
  constructor(init: InitOf<typeof addressFields> = {}) {
    super(initValues(AddressRecord, init));
  }

  copyWith(changes: Partial<AddressFields> = {}): AddressEntity {
    return this.copyWithValues(changes);
  }
}

const messagesFields = [f.text('message'), f.text('messageRider'), f.text('messageStore')] as const;

const MessagesRecord = immutableRecord('MessagesEntity', messagesFields);
export type MessagesFields = FieldsOf<typeof messagesFields>;

export class MessagesEntity extends MessagesRecord {
  constructor(init: InitOf<typeof messagesFields> = {}) {
    super(initValues(MessagesRecord, init));
  }

  copyWith(changes: Partial<MessagesFields> = {}): MessagesEntity {
    return this.copyWithValues(changes);
  }
}

const optionFields = [
  f.int('optionSeq', required),
  f.text('optionCode'),
  f.text('optionName'),
  f.float('price'),
  f.int('quantity'),
  f.float('amount'),
  f.float('discountAmount'),
  f.float('saleAmount'),
  f.text('usePersonalCup'),
] as const;

const OptionRecord = immutableRecord('OptionEntity', optionFields);
export type OptionFields = FieldsOf<typeof optionFields>;

/** One option chosen for a menu. */
export class OptionEntity extends OptionRecord {
  constructor(init: InitOf<typeof optionFields>) {
    super(initValues(OptionRecord, init));
  }

  copyWith(changes: Partial<OptionFields> = {}): OptionEntity {
    return this.copyWithValues(changes);
  }
}

const menuFields = [
  f.int('seq', required),
  opt(f.text('menuCode')),
  opt(f.text('menuName')),
  opt(f.float('price')),
  opt(f.int('quantity')),
  opt(f.float('totalAmount')),
  opt(f.float('discountAmount')),
  opt(f.float('saleAmount')),
  opt(f.text('usePersonalCup')),
  opt(f.text('isDeliveryFee')),
  opt(f.text('menuCategoryCode')),
  opt(f.int('channelMenuLevel')),
  opt(f.frozenList('option', OptionEntity)),
] as const;

const MenuRecord = immutableRecord('MenuEntity', menuFields);
export type MenuFields = FieldsOf<typeof menuFields>;

/** One ordered menu; read without defaults, so a key the server left out stays absent. */
export class MenuEntity extends MenuRecord {
  constructor(init: InitOf<typeof menuFields>) {
    super(initValues(MenuRecord, init));
  }

  copyWith(changes: Partial<MenuFields> = {}): MenuEntity {
    return this.copyWithValues(changes);
  }
}

const paymentFields = [
  f.text('tenderCode', required),
  f.text('tenderCode4kg'),
  f.float('amount'),
  f.text('isPrepaid'),
  f.float('mileageBalance'),
] as const;

const PaymentRecord = immutableRecord('PaymentEntity', paymentFields);
export type PaymentFields = FieldsOf<typeof paymentFields>;

/** One payment of an online order. */
export class PaymentEntity extends PaymentRecord {
  constructor(init: InitOf<typeof paymentFields>) {
    super(initValues(PaymentRecord, init));
  }

  copyWith(changes: Partial<PaymentFields> = {}): PaymentEntity {
    return this.copyWithValues(changes);
  }
}

const onlineOrderFields = [
  f.int('woxOrderNo', required),
  f.text('orderNo'),
  f.text('orderStatus'),
  f.text('displayOrderNo'),
  f.text('enterpriseCode'),
  f.text('corporationCode'),
  f.text('brandCode'),
  f.text('storeCode'),
  f.text('orderDate'),
  f.text('orderTime'),
  f.text('orderChannel'),
  f.text('orderChannelDetail'),
  f.text('channelOrderPath'),
  f.text('phoneNo'),
  f.text('safePhoneNo'),
  f.text('orderType'),
  f.float('totalAmount'),
  f.float('discountAmount'),
  f.float('saleAmount'),
  f.float('taxFreeAmt'),
  f.float('depositCupAmt'),
  f.text('longitude'),
  f.text('latitude'),
  f.text('longitudeKatec'),
  f.text('latitudeKatec'),
  f.text('sectorCode'),
  f.text('tableGroup'),
  f.text('tableNo'),
  f.text('tableName'),
  f.text('customerNo'),
  f.float('deliveryFee'),
  f.text('reserveDate'),
  f.text('reserveTime'),
  f.text('orderState'),
  f.int('deliveryTimeMinutes'),
  f.int('pastOrders'),
  f.text('isPrepaid'),
  f.text('paymentMethod'),
  f.text('paymentMethod4kg'),
  f.text('isAdditionalDelivery'),
  f.int('maxRiderCount'),
  f.text('confirmDateTime'),
  f.text('channelDeliveryType'),
  f.text('baeminShopCode'),
  f.int('estimatedCookTime'),
  f.bool('isTestOrder'),
  opt(f.text('posNo')),
  f.float('paymentCashAmount'),
  f.float('paymentCreditAmount'),
  f.text('clientCode'),
  f.bool('isReserve'),
  opt(f.record('address', AddressEntity)),
  opt(f.frozenList('menu', MenuEntity)),
  opt(f.frozenList('payments', PaymentEntity)),
  opt(f.record('messages', MessagesEntity)),
] as const;

const OnlineOrderRecord = immutableRecord('OnlineOrderEntity', onlineOrderFields);
export type OnlineOrderFields = FieldsOf<typeof onlineOrderFields>;

/** One order as the order server sends it; converted into a transaction when the store takes it. */
export class OnlineOrderEntity extends OnlineOrderRecord {
  constructor(init: InitOf<typeof onlineOrderFields>) {
    super(initValues(OnlineOrderRecord, init));
  }

  copyWith(changes: Partial<OnlineOrderFields> = {}): OnlineOrderEntity {
    return this.copyWithValues(changes);
  }

  /**
   * The order as a new transaction of the store `msStrId` with the sequence number `trSeq` on the
   * business day `operDt`; undefined (and logged) when it cannot be built.
   */
  toTranEntity(ctx: TranContext, msStrId: number, trSeq: number, operDt: string): TranEntity | undefined {
    return toTranEntity(this, ctx, msStrId, trSeq, operDt);
  }
}
