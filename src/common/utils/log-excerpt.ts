// How much of a long text one log line shows (MQTT payloads, HTTP replies).

/** The most of a received text that one log line shows: the day's log is kept for a week. */
export const logExcerptBytes = 2048;

/**
 * A text for a log line: the text itself when its UTF-8 form fits in 2 KB, otherwise its first
 * 2 KB (never half a character) and its whole length.
 */
export function logExcerpt(text: string): string {
  // Three UTF-8 bytes at most per UTF-16 unit: a short text needs no encoding to know that it fits.
  if (text.length * 3 <= logExcerptBytes) return text;
  const head = new TextEncoder().encode(text.slice(0, logExcerptBytes));
  if (head.length <= logExcerptBytes && text.length <= logExcerptBytes) return text;
  const cut = new TextDecoder().decode(head.subarray(0, logExcerptBytes), { stream: true });
  return `${cut}… (${text.length} characters in all)`;
}
