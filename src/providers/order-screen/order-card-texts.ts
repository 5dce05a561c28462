// The texts of an order card and of a time-group tile, taken from the order's own texts. Every one of them
// takes whatever the record holds: a short or empty time gives empty parts, never a failure, so one odd
// order cannot break the list it is drawn in.
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';

/** "HH:mm" from the hour and minute digits at `from` of the text; "" when the text is too short for them. */
export function hourMinuteAt(text: string, from: number): string {
  if (text.length < from + 4) return '';
  return `${text.slice(from, from + 2)}:${text.slice(from + 2, from + 4)}`;
}

/** The order's time on the card: a reservation's time of receipt, else when it was ordered. */
export function cardTimeText(tran: TranEntity): string {
  return tran.info.isReserve
    ? hourMinuteAt(tran.header.orderReceiveDt, 8)
    : hourMinuteAt(tran.header.orderTm, 0);
}

/** "(예약 12:30)" for a reservation's booked time; "" when it has none. */
export function reservedTimeText(tran: TranEntity): string {
  const time = hourMinuteAt(tran.info.reserveDttm, 8);
  return time === '' ? '' : `(예약 ${time})`;
}

/** What the elapsed minutes count from: "yyyyMMddHHmmss" of the order. */
export function orderedAt(tran: TranEntity): string {
  return tran.header.orderDt + tran.header.orderTm;
}

/** A group's start time "HH:mm" from its bucket (the five-minute key yyyyMMddHHmm / 5). */
export function bucketStartText(bucket: number): string {
  const digits = String(bucket * 5).padStart(4, '0');
  return hourMinuteAt(digits, 8);
}
