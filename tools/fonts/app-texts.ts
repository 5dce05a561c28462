// The characters of the app's own texts, read from its sources: what the bundled font has to draw. Texts
// that come from the servers (store and menu names, server messages) are not among them; the whole font
// serves those on demand.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The printable ASCII range: ids, passwords, numbers and amounts may hold any of it. */
export const printableAscii = Array.from({ length: 0x7f - 0x20 }, (_, i) =>
  String.fromCodePoint(0x20 + i),
).join('');

/** The code point of a one-character string. */
export const codeOf = (char: string): number => char.codePointAt(0) ?? 0;

const textFile = /\.(ts|tsx|json)$/;
const testFile = /\.test\.tsx?$/;

/** Every source file under `path` (a file or a folder, relative to `root`), tests left out. */
export function sourceFiles(root: string, path: string): string[] {
  const full = join(root, path);
  if (!statSync(full).isDirectory()) return [full];
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .filter((name) => textFile.test(name) && !testFile.test(name))
    .map((name) => join(full, name))
    .sort();
}

/** The characters beyond ASCII in the given files, each once, in code point order. */
export function charactersOf(files: readonly string[]): string[] {
  const found = new Set<string>();
  for (const file of files) {
    for (const char of readFileSync(file, 'utf8')) {
      if (codeOf(char) > 0x7e) found.add(char);
    }
  }
  return [...found].sort((a, b) => codeOf(a) - codeOf(b));
}

export interface AppTextGroups {
  /** What the screens before the sign-in draw: fetched at the cold start. */
  readonly entry: readonly string[];
  /** The rest of the app's own texts: fetched when a screen first draws one of its characters. */
  readonly rest: readonly string[];
}

/**
 * Splits the app's characters into those of the entry screens (with all of printable ASCII) and the rest.
 * A character of an entry screen that the entry list misses still draws: it is in the rest, which the
 * browser then fetches as well.
 */
export function appTextGroups(
  root: string,
  entryPaths: readonly string[],
  allPaths: readonly string[],
): AppTextGroups {
  const entryChars = charactersOf(entryPaths.flatMap((path) => sourceFiles(root, path)));
  const entry = [...printableAscii, ...entryChars];
  const inEntry = new Set(entry);
  const rest = charactersOf(allPaths.flatMap((path) => sourceFiles(root, path))).filter(
    (c) => !inEntry.has(c),
  );
  return { entry, rest };
}

/** A CSS unicode-range of the characters, with runs of consecutive code points joined. */
export function unicodeRange(chars: readonly string[]): string {
  const points = [...new Set(chars.map(codeOf))].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const point of points) {
    const last = runs.at(-1);
    if (last && point === last[1] + 1) last[1] = point;
    else runs.push([point, point]);
  }
  const hex = (n: number) => n.toString(16).toUpperCase();
  return runs.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');
}
