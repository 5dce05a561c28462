// The app's font files: which characters each holds, and that the cold start's file covers the entry screens.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appFontFiles, appTextPaths, entryTextPaths } from '../../tools/fonts/app-fonts-plugin.ts';
import { appTextGroups, printableAscii, unicodeRange } from '../../tools/fonts/app-texts.ts';

/**
 * Follows the font build through its stages: source texts are split into an entry and a rest group
 * of characters, a group is written as a CSS unicode range, and one font file is made per weight
 * and group. The split is tested on a small temporary project and then on the real sources. The
 * variable holds that project's folder so it can be removed after the test.
 */
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  // Cleared so that a later test without a project does not remove the same folder again.
  dir = undefined;
});

/**
 * Only the latest folder is remembered, so a test may call this once; a second call would leave
 * the first folder behind.
 */
function project(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'zuno-fonts-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the app text groups', () => {
  it('put the entry screens with all of ASCII first, and the rest without them; tests do not count', () => {
    const root = project({
      'src/login.tsx': "<h1>'로그인'</h1>",
      'src/order.ts': "const text = '주문 로그';",
      'src/order.test.ts': "it('테스트')",
      'public/t/ko.json': '{"a": "자동취소"}',
    });
    const groups = appTextGroups(root, ['src/login.tsx'], ['src', 'public/t']);
    expect(groups.entry).toEqual([...printableAscii, '그', '로', '인']);
    // "로" and "그" of the order text are already in the entry group, so only "주문" and "자동취소"
    // remain, in code point order. "테스트" is absent because its file is a test.
    expect(groups.rest.join('')).toBe('동문소자주취');
  });

  it('name only files that exist, and the login screen lies in the cold start group', () => {
    // Reads the sources under the working directory, so the tests have to be started from the
    // project root.
    const groups = appTextGroups(process.cwd(), entryTextPaths, appTextPaths);
    for (const char of '안녕하세요, 사장님! 로그인 네트워크에 연결되어 있지 않습니다. 재시도 확인 취소') {
      expect(groups.entry).toContain(char);
    }
    expect(groups.rest.filter((c) => groups.entry.includes(c))).toEqual([]);
  });
});

describe('unicodeRange', () => {
  // Input order and duplicates do not matter: C, A, B, E becomes the run 41-43 and a lone 45.
  it.each([
    [['A'], 'U+41'],
    [['C', 'A', 'B', 'E'], 'U+41-43, U+45'],
    [['가', '각', '가'], 'U+AC00-AC01'],
  ])('%j gives %s', (chars, range) => {
    expect(unicodeRange(chars)).toBe(range);
  });
});

describe('appFontFiles', () => {
  it('makes a WOFF2 file per weight and group, naming in its range only what the font can draw', async () => {
    // The "⛔" is missing from the font, so the rest files name only U+B098, the code of "나".
    const files = await appFontFiles({ entry: ['A', '가'], rest: ['⛔', '나'] });
    expect(files.map((f) => [f.fileName, f.unicodeRange])).toEqual([
      ['app-sans-kr-400-entry.woff2', 'U+41, U+AC00'],
      ['app-sans-kr-400-rest.woff2', 'U+B098'],
      ['app-sans-kr-500-entry.woff2', 'U+41, U+AC00'],
      ['app-sans-kr-500-rest.woff2', 'U+B098'],
      ['app-sans-kr-700-entry.woff2', 'U+41, U+AC00'],
      ['app-sans-kr-700-rest.woff2', 'U+B098'],
    ]);
    for (const file of files) {
      // A WOFF2 file begins with these four bytes; the size limit below shows that the font was
      // really cut down to a few characters.
      expect(new TextDecoder().decode(file.bytes.slice(0, 4))).toBe('wOF2');
      expect(file.bytes.length).toBeLessThan(8 * 1024);
    }
  });
});
