// Builders of online orders as the order server sends a QR table order.
import {
  AddressEntity,
  MenuEntity,
  OnlineOrderEntity,
  OptionEntity,
  PaymentEntity,
  type MenuFields,
  type OnlineOrderFields,
  type OptionFields,
  type PaymentFields,
} from '../../src/data/entities/online-order/online-order-entity.ts';

/**
 * The spread of `over` comes last, so it wins over any default. Only the code follows `optionSeq`
 * (2 gives "O20"); name and price are the same for every number.
 */
export function makeOption(optionSeq: number, over: Partial<OptionFields> = {}): OptionEntity {
  return new OptionEntity({
    optionSeq,
    optionCode: `O${optionSeq}0`,
    optionName: '샷 추가',
    price: 500,
    quantity: 1,
    ...over,
  });
}

/**
 * The code is "M100" plus `seq`, so 1 gives "M1001". `saleAmount` is a fixed 4500 and is not
 * worked out from price, quantity or options; a test that overrides one of those must pass a
 * matching `saleAmount` if it checks sums.
 */
export function makeMenu(seq: number, over: Partial<MenuFields> = {}): MenuEntity {
  return new MenuEntity({
    seq,
    menuCode: `M100${seq}`,
    menuName: '아메리카노',
    price: 4500,
    quantity: 1,
    discountAmount: 0,
    saleAmount: 4500,
    channelMenuLevel: 1,
    usePersonalCup: 'N',
    option: [],
    ...over,
  });
}

/**
 * The amount equals the default order's `saleAmount`; a test that changes one has to change the
 * other to keep the order paid in full.
 */
export function makePayment(over: Partial<PaymentFields> = {}): PaymentEntity {
  return new PaymentEntity({ tenderCode: 'CARD', amount: 4500, isPrepaid: 'Y', ...over });
}

/** A received QR table order of one americano, paid in advance by card. */
export function makeOnlineOrder(over: Partial<OnlineOrderFields> = {}): OnlineOrderEntity {
  // The default amounts agree: one menu of 4500, a total of 4500 and one payment of 4500. An
  // override replaces a whole field, so a given `menu` list takes the place of the americano and
  // the totals stay as they are.
  return new OnlineOrderEntity({
    woxOrderNo: 880007,
    orderNo: 'Q2024061500007',
    orderStatus: 'order',
    displayOrderNo: '007',
    enterpriseCode: 'E001',
    corporationCode: 'C01',
    brandCode: 'B01',
    storeCode: 'S0001',
    orderDate: '20240615',
    orderTime: '100707',
    orderChannel: 'WOX',
    orderChannelDetail: 'QR',
    channelOrderPath: 'QR',
    phoneNo: '01050070049',
    orderType: 'T',
    totalAmount: 4500,
    discountAmount: 0,
    saleAmount: 4500,
    longitude: '127.0276',
    latitude: '37.4979',
    tableGroup: '1F',
    tableNo: '8',
    tableName: '테이블 8',
    customerNo: '',
    orderState: 'RECEIVE',
    deliveryTimeMinutes: 15,
    pastOrders: 2,
    confirmDateTime: '',
    isReserve: false,
    address: new AddressEntity({
      siJibun: '서울시 ',
      guJibun: '강남구 ',
      dongJibun: '역삼동 1',
      addressDetail: '2층',
    }),
    menu: [makeMenu(1)],
    payments: [makePayment()],
    ...over,
  });
}
