/**
 * Display helpers for amounts, date texts and telephone numbers. They keep no state and never
 * fail: a text too short for its form comes back unchanged.
 */

const DIGITS = /^[0-9]+$/;

/** Digit-group lengths of a telephone number, by its length (7 to 12) and its start. */
function telephoneGroups(digits: string): readonly number[] {
  switch (digits.length) {
    case 7:
      return [3, 4];
    case 8:
      return [4, 4];
    case 9:
      return [2, 3, 4];
    case 10:
      return digits.startsWith('02') ? [2, 4, 4] : [3, 3, 4];
    case 11:
      return digits.startsWith('050') ? [4, 3, 4] : [3, 4, 4];
    default:
      return [4, 4, 4];
  }
}

export class StringUtil {
  private constructor() {}

  /**
   * An amount by the pattern "#,##0": rounded to the nearest whole number (halves away from zero), "," between
   * groups of three digits, "-" before a negative amount, no decimal part. An amount that rounds to zero is
   * written "0", never "-0"; a value that is not a finite number is written "0".
   */
  static formatNumberWithCommas(amount: number): string {
    if (typeof amount !== 'number' || !Number.isFinite(amount)) return '0';
    const rounded = Math.round(Math.abs(amount));
    if (rounded === 0) return '0';
    // BigInt keeps every digit of amounts beyond 1e21, where Number's own text turns exponential.
    const digits = BigInt(rounded).toString();
    const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return amount < 0 ? `-${grouped}` : grouped;
  }

  /** "yyyyMMdd…" as "yyyy.MM.dd" from the first 8 characters; a shorter text comes back unchanged. */
  static formmatDateWithDot(text: string): string {
    if (typeof text !== 'string' || text.length < 8) return text;
    return `${text.slice(0, 4)}.${text.slice(4, 6)}.${text.slice(6, 8)}`;
  }

  /**
   * Every "-" removed, then "yyyy. MM. dd >" from the first 8 characters; a text shorter than 8 after the
   * removal comes back without its "-" and otherwise unchanged.
   */
  static getDateTimeForSalesListItem(text: string): string {
    if (typeof text !== 'string') return text;
    const plain = text.replaceAll('-', '');
    if (plain.length < 8) return plain;
    return `${plain.slice(0, 4)}. ${plain.slice(4, 6)}. ${plain.slice(6, 8)} >`;
  }

  /** "yyyyMMddHHmm…" as "yyyy.MM.dd HH:mm" from the first 12 characters; a shorter text comes back unchanged. */
  static getDateTimeForCompleteTabInWidget(text: string): string {
    if (typeof text !== 'string' || text.length < 12) return text;
    return `${text.slice(0, 4)}.${text.slice(4, 6)}.${text.slice(6, 8)} ${text.slice(8, 10)}:${text.slice(10, 12)}`;
  }

  /**
   * A telephone number of digits with hyphens: below 7 characters "", 7 → 3-4, 8 → 4-4, 9 → 2-3-4,
   * 10 → 2-4-4 after "02" else 3-3-4, 11 → 4-3-4 after "050" else 3-4-4, 12 → 4-4-4, above 12 unchanged.
   * A text of 7 to 12 characters that is not all digits comes back unchanged.
   */
  static getTellNoWithHyphen(text: string): string {
    if (typeof text !== 'string') return '';
    if (text.length < 7) return '';
    if (text.length > 12 || !DIGITS.test(text)) return text;
    const parts: string[] = [];
    let start = 0;
    for (const length of telephoneGroups(text)) {
      parts.push(text.slice(start, start + length));
      start += length;
    }
    return parts.join('-');
  }
}
