// Fonts through an outage. The whole font's subsets are fetched when a letter of them is first drawn; one
// whose fetch fails while the network is gone stays failed for the page's life, and its letters would draw
// with syllables missing ever after. So: every font file the page has drawn with is kept in the service
// worker's font cache (also those fetched before the worker controls the page, which it never sees), and
// once the network is back each failed face is declared again, from its own rule, and loaded.
import type { Disposer } from '../../platform/ports.ts';

/** The cache the service worker serves the whole font's files from (see vite.config.ts). */
export const dataFontCache = 'data-fonts';

const dataFontFile = /\/assets\/noto-sans-kr-[^/]+\.woff2$/;

/** Keeps each font file the page fetches in the font cache; nothing where the page has no cache storage. */
export function keepDrawnFontFiles(): Disposer {
  if (typeof PerformanceObserver === 'undefined' || typeof caches === 'undefined') return () => {};
  const kept = new Set<string>();
  const keep = (url: string): void => {
    if (kept.has(url) || !dataFontFile.test(new URL(url).pathname)) return;
    kept.add(url);
    void caches
      .open(dataFontCache)
      .then(async (cache) => {
        if (!(await cache.match(url))) await cache.add(url);
      })
      .catch(() => kept.delete(url));
  };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) keep(entry.name);
  });
  observer.observe({ type: 'resource', buffered: true });
  return () => observer.disconnect();
}

const normal = (text: string): string => text.replace(/["'\s]/g, '').toLowerCase();

/** A failed face's own rule: same family, weight, style and letters. */
function ruleOf(face: FontFace, rules: readonly CSSFontFaceRule[]): CSSFontFaceRule | undefined {
  return rules.find(
    (rule) =>
      normal(rule.style.getPropertyValue('font-family')) === normal(face.family) &&
      normal(rule.style.getPropertyValue('font-weight') || 'normal') === normal(face.weight) &&
      normal(rule.style.getPropertyValue('font-style') || 'normal') === normal(face.style) &&
      normal(rule.style.getPropertyValue('unicode-range') || 'U+0-10FFFF') === normal(face.unicodeRange),
  );
}

function fontFaceRules(sheets: StyleSheetList): CSSFontFaceRule[] {
  const rules: CSSFontFaceRule[] = [];
  for (const sheet of Array.from(sheets)) {
    try {
      for (const rule of Array.from(sheet.cssRules)) if (rule instanceof CSSFontFaceRule) rules.push(rule);
    } catch {
      // A sheet of another origin cannot be read; the app's own are all of its origin.
    }
  }
  return rules;
}

/** Declares each failed face again and loads it; gives how many were declared. */
export function reloadFailedFaces(fonts: FontFaceSet = document.fonts): number {
  const failed = Array.from(fonts).filter((face) => face.status === 'error');
  if (failed.length === 0) return 0;
  const rules = fontFaceRules(document.styleSheets);
  let declared = 0;
  for (const face of failed) {
    const rule = ruleOf(face, rules);
    const src = rule?.style.getPropertyValue('src');
    if (!src) continue;
    // A face declared later wins over an earlier one of the same descriptors.
    const again = new FontFace(face.family.replace(/"/g, ''), src, {
      weight: face.weight,
      style: face.style,
      unicodeRange: face.unicodeRange,
      display: face.display,
    });
    fonts.add(again);
    // A face the font set added itself (not from a rule) can go; one from a rule stays with its rule.
    fonts.delete(face);
    declared++;
    void again.load().catch(() => {
      // Still no network for it: it is tried again at the next return of the network.
    });
  }
  return declared;
}
