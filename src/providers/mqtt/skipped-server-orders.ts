// The order numbers whose server command the server-order gate dropped while it read `skip` (a store entry
// or a full refresh). The not-received sweep brings back only orders nobody has acknowledged yet, so a
// change the server made to an order this device already acknowledged (a customer's cancel) would be lost
// with its command; the order list fetches each of these orders again once its restore has filed the day.
// They belong to the store session in which they were dropped, and go with it.
import { MQTTCommand } from '../../common/consts/enums.ts';
import { isStoreSessionLive, storeSessionOf, type StoreSession } from '../account/login-state.ts';
import { stateCell, type Ref } from '../cells.ts';

export class SkippedServerOrders {
  #session: StoreSession | undefined;
  /** By order number, in the order dropped: whether a command other than "order.new" was among them. */
  readonly #orders = new Map<number, boolean>();

  /** Notes a dropped command; one of a store session that has ended meanwhile throws the old ones away. */
  add(ref: Pick<Ref, 'get'>, orderNo: number, command: string): void {
    if (!this.#session || !isStoreSessionLive(ref, this.#session)) {
      this.#orders.clear();
      this.#session = storeSessionOf(ref);
    }
    const changed = this.#orders.get(orderNo) === true || command !== MQTTCommand.orderNew.value;
    this.#orders.set(orderNo, changed);
  }

  /**
   * Hands over the dropped orders of the store session of now and forgets them all. `changed`: the server
   * sent more than the order's announcement, so an order the list holds may be out of date.
   */
  take(ref: Pick<Ref, 'get'>): { readonly orderNo: number; readonly changed: boolean }[] {
    const live = this.#session !== undefined && isStoreSessionLive(ref, this.#session);
    const taken = live ? [...this.#orders].map(([orderNo, changed]) => ({ orderNo, changed })) : [];
    this.clear();
    return taken;
  }

  clear(): void {
    this.#orders.clear();
    this.#session = undefined;
  }

  get size(): number {
    return this.#orders.size;
  }
}

export const skippedServerOrdersProvider = stateCell(
  'skippedServerOrdersProvider',
  () => new SkippedServerOrders(),
);
