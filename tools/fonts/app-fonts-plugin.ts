// `virtual:app-fonts.css`: the app's font, cut down to the characters of the app's own texts. Each weight
// comes in two files: the characters of the screens before the sign-in, and the rest of the app's texts.
// Their unicode-ranges do not overlap, so the cold start fetches only the first; both are small enough to
// be kept offline by the service worker.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { appTextGroups, codeOf, unicodeRange, type AppTextGroups } from './app-texts.ts';

/** The family the app's font stack names first (the theme's "NotoSans"). */
export const appFontFamily = 'NotoSans';

/** The weights the app's styles use; a heavier one (the login title's 900) takes the heaviest here. */
const weights = {
  400: '400Regular/NotoSansKR_400Regular.ttf',
  500: '500Medium/NotoSansKR_500Medium.ttf',
  700: '700Bold/NotoSansKR_700Bold.ttf',
} as const;

/** Where the texts of the screens before the sign-in live (relative to the project's root). */
export const entryTextPaths = [
  'src/presentation/pages/SplashPage.tsx',
  'src/presentation/pages/LoginPage.tsx',
  'src/presentation/pages/NetworkDisconnectionPage.tsx',
  'src/presentation/pages/AppEndedPage.tsx',
  'src/presentation/widgets/DevModeTopBar.tsx',
  'src/presentation/common-widgets',
  'src/providers/account/login-screen.ts',
  'src/providers/account/user-info-api.ts',
  'src/presentation/router/splash-flow.ts',
  'src/providers/app/dialogs.ts',
  'src/common/api-service',
  // The transport failures' texts, which the login screen's error line shows.
  'src/common/utils/retry.ts',
];

/** Everything the app itself may draw. */
export const appTextPaths = ['src', 'public/assets/translations'];

export interface FontFile {
  readonly fileName: string;
  readonly weight: number;
  readonly unicodeRange: string;
  readonly bytes: Uint8Array;
}

const require = createRequire(import.meta.url);

function fontPath(file: string): string {
  return require.resolve(`@expo-google-fonts/noto-sans-kr/${file}`);
}

/** Cuts each weight down to each group of characters, keeping only what the font has. */
export async function appFontFiles(groups: AppTextGroups): Promise<FontFile[]> {
  const files: FontFile[] = [];
  for (const [weight, file] of Object.entries(weights)) {
    const ttf = readFileSync(fontPath(file));
    const has = new Set(new Face(new Blob(ttf)).collectUnicodes());
    for (const [group, chars] of Object.entries(groups) as [string, readonly string[]][]) {
      const drawn = chars.filter((c) => has.has(codeOf(c)));
      if (drawn.length === 0) continue;
      // Without the layout closure, the glyphs that only substitutions reach (thousands, for Hangul jamo)
      // stay out: a precomposed syllable needs none of them.
      const bytes = await subsetFont(ttf, drawn.join(''), { targetFormat: 'woff2', noLayoutClosure: true });
      files.push({
        fileName: `app-sans-kr-${weight}-${group}.woff2`,
        weight: Number(weight),
        unicodeRange: unicodeRange(drawn),
        bytes: new Uint8Array(bytes),
      });
    }
  }
  return files;
}

function fontFaceCss(file: FontFile, url: string): string {
  return [
    '@font-face {',
    `  font-family: '${appFontFamily}';`,
    '  font-style: normal;',
    '  font-display: swap;',
    `  font-weight: ${file.weight};`,
    `  src: url(${url}) format('woff2');`,
    `  unicode-range: ${file.unicodeRange};`,
    '}',
  ].join('\n');
}

const virtualId = 'virtual:app-fonts.css';
const resolvedId = '\0app-fonts.css';
const devPrefix = '/@app-fonts/';

export function appFonts(root = process.cwd()): Plugin {
  let files: Promise<FontFile[]> | undefined;
  const load = (): Promise<FontFile[]> =>
    (files ??= appFontFiles(appTextGroups(root, entryTextPaths, appTextPaths)));

  return {
    name: 'app-fonts',
    resolveId(id) {
      return id === virtualId ? resolvedId : undefined;
    },
    async load(id) {
      if (id !== resolvedId) return undefined;
      const made = await load();
      if (this.environment.mode === 'dev') {
        return made.map((file) => fontFaceCss(file, `${devPrefix}${file.fileName}`)).join('\n');
      }
      return made
        .map((file) => {
          const ref = this.emitFile({ type: 'asset', name: file.fileName, source: file.bytes });
          return fontFaceCss(file, `__VITE_ASSET__${ref}__`);
        })
        .join('\n');
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (!request.url?.startsWith(devPrefix)) return next();
        const name = request.url.slice(devPrefix.length);
        void load().then((made) => {
          const file = made.find((f) => f.fileName === name);
          if (!file) return next();
          response.setHeader('Content-Type', 'font/woff2');
          response.end(file.bytes);
        }, next);
      });
    },
  };
}
