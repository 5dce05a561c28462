// Ids drawn from the random port.
import type { RandomPort } from '../../platform/ports.ts';

const urlSafe = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/** `length` characters drawn uniformly from the 64 URL-safe characters (64 divides 256: no bias). */
export function randomUrlSafeId(random: RandomPort, length = 21): string {
  let id = '';
  for (const byte of random.bytes(length)) id += urlSafe[byte & 63];
  return id;
}

/** `length` decimal digits, leading zeros allowed, each drawn uniformly. */
export function randomDigits(random: RandomPort, length = 10): string {
  let digits = '';
  while (digits.length < length) {
    for (const byte of random.bytes(length)) {
      // Bytes of 250 and above would favour 0-5; drop them.
      if (byte < 250 && digits.length < length) digits += String(byte % 10);
    }
  }
  return digits;
}
