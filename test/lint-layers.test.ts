// The layer rule of the lint, on fixture files placed (for the linter) where the case needs them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph, sourceFiles } from '../tools/lint/import-cycles.ts';

/**
 * The project folder, one level above this test's own. Paths handed to the linter or to the import
 * graph of src/ are relative to it.
 */
const root = join(import.meta.dirname, '..');
/**
 * One linter serves the whole test file. With the project folder as its working folder it uses the
 * project's own lint configuration, so the rules are tested as they are set up there.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints the text as if it lay at `path`. No such file has to exist, because lintText uses the path
 * to choose the configuration and to tell the rule where the importing file stands. Messages of
 * other rules are dropped, so an unused name in a fixture cannot change a count.
 */
async function layerErrors(text: string, path: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: join(root, path) });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'layers/layer-order').map((m) => m.message);
}

const fixture = (name: string) => readFileSync(join(root, 'test/fixtures/lint', name), 'utf8');
/**
 * The rule's message quotes this order word for word, so a layer added or renamed there must be
 * changed here too.
 */
const order =
  'platform < common < entities < repository < providers < router and guards < presentation < app';

describe('the layer order', () => {
  it.each([
    ['provider-imports-router.ts', 'the router and guards layer (../../presentation/router/app-router.ts)'],
    ['provider-imports-page.ts', 'the presentation layer (../../presentation/pages/LoginPage.tsx)'],
  ])('fails a provider that imports upwards: %s', async (name, what) => {
    // The fixture's own folder plays no part: placed in src/providers/app/, its
    // "../../presentation/..." leads to src/presentation/. Comparing the whole list also fails on
    // a second message.
    expect(await layerErrors(fixture(name), 'src/providers/app/lint-fixture.ts')).toEqual([
      `The providers layer may not import ${what}: the layers run ${order}.`,
    ]);
  });

  // The last column is the number of errors expected. The specifier is resolved from the made-up
  // path, so from src/providers/x.ts the name "../app/settings.ts" means src/app/settings.ts. Two
  // files of src/app thus get different answers: a provider may read the settings but not import
  // create-app.ts, while a test beside it may.
  it.each([
    ['a guard importing the router', 'src/presentation/pages-route-guard/x.ts', '../router/app-router.ts', 0],
    ['the route view importing a page', 'src/presentation/router/pages.tsx', '../pages/LoginPage.tsx', 0],
    ['the router importing a page', 'src/presentation/router/x.ts', '../pages/LoginPage.tsx', 1],
    ['a provider importing a cell', 'src/providers/app/x.ts', '../account/login-state.ts', 0],
    ['a provider reading the settings record', 'src/providers/x.ts', '../app/settings.ts', 0],
    ['a provider importing the composition root', 'src/providers/x.ts', '../app/create-app.ts', 1],
    ['a screen importing the composition root', 'src/presentation/x.tsx', '../app/create-app.ts', 1],
    ['a helper of common importing a record', 'src/common/utils/x.ts', '../../data/entities/codec.ts', 1],
    ['a record importing a repository', 'src/data/entities/x.ts', '../repository/zuno-api-repository.ts', 1],
    ['a test importing the composition root', 'src/providers/x.test.ts', '../app/create-app.ts', 0],
  ])('%s: %d error(s)', async (_case, path, specifier, errors) => {
    // `export *` needs no imported name, so one line of text fits every specifier in the table. It
    // also shows that the rule treats a re-export like an import.
    expect(await layerErrors(`export * from '${specifier}';\n`, path)).toHaveLength(errors);
  });
});

describe('folders kept apart', () => {
  // Works as layerErrors does but keeps the messages of the other rule. Both folders lie in the
  // providers layer, where the layer order allows imports between neighbours, so this ban needs a
  // rule and a count of its own.
  async function apartErrors(text: string, path: string): Promise<string[]> {
    const [result] = await eslint.lintText(text, { filePath: join(root, path) });
    return (result?.messages ?? []).filter((m) => m.ruleId === 'layers/apart').map((m) => m.message);
  }

  it('refuses the MQTT transport importing the order list', async () => {
    expect(
      await apartErrors(fixture('mqtt-imports-order-list.ts'), 'src/providers/mqtt/lint-fixture.ts'),
    ).toEqual([
      'src/providers/mqtt/ may not import src/providers/order-list/ (../order-list/tran-list.ts): ' +
        'the MQTT transport never imports what it carries; bind them in src/app.',
    ]);
  });

  // The ban runs one way: from mqtt to order-list, and for type-only and dynamic imports as well.
  // The opposite direction, src/app and test files stay free. The count stands second because the
  // title fills %s and %d from the arguments in order.
  it.each([
    [
      'a type-only import',
      1,
      'src/providers/mqtt/x.ts',
      "import type { TranList } from '../order-list/tran-list.ts';",
    ],
    ['a re-export', 1, 'src/providers/mqtt/x.ts', "export * from '../order-list/tran-list.ts';"],
    [
      'a dynamic import',
      1,
      'src/providers/mqtt/x.ts',
      "export const m = import('../order-list/tran-list.ts');",
    ],
    [
      'the order list importing the transport',
      0,
      'src/providers/order-list/x.ts',
      "export * from '../mqtt/mqtt-gates.ts';",
    ],
    ['the transport importing itself', 0, 'src/providers/mqtt/x.ts', "export * from './mqtt-gates.ts';"],
    [
      'the composition root binding both',
      0,
      'src/app/x.ts',
      "export * from '../providers/order-list/tran-list.ts';",
    ],
    [
      'a test of the transport',
      0,
      'src/providers/mqtt/x.test.ts',
      "export * from '../order-list/tran-list.ts';",
    ],
  ])('%s: %d error(s)', async (_case, errors, path, text) => {
    expect(await apartErrors(`${text}\n`, path)).toHaveLength(errors);
  });
});

describe('import circles', () => {
  /** The circles among a few files given by their text, as the check reports them. */
  function circlesOf(files: Record<string, string>) {
    // The reader takes the text from the record instead of the disk, so '/fixture' need not exist.
    // It is asked with the same relative paths that serve as the record's keys.
    const graph = importGraph('/fixture', Object.keys(files), (path) => files[path] ?? '');
    return importCycles(graph).map((piece) => piece.circle);
  }

  // A circle is written as the path walked, with its first file repeated at the end: a, b, c, a.
  // An import that is gone at run time closes no circle, hence the empty lists for `import type`
  // and `export type`.
  it.each([
    [
      'a value circle of three',
      {
        'src/a.ts': "import { b } from './b.ts';\nexport const a = b;",
        'src/b.ts': "import { c } from './c.ts';\nexport const b = c;",
        'src/c.ts': "import { a } from './a.ts';\nexport const c = () => a;",
      },
      [['src/a.ts', 'src/b.ts', 'src/c.ts', 'src/a.ts']],
    ],
    [
      'a circle closed by a type-only import',
      {
        'src/a.ts': "import type { B } from './b.ts';\nexport type A = B;",
        'src/b.ts': "import { a } from './a.ts';\nexport type B = typeof a;\nexport const b = 1;",
      },
      [],
    ],
    [
      'a circle closed by a type-only re-export',
      {
        'src/a.ts': "export type { B } from './b.ts';",
        'src/b.ts': "export * from './a.ts';",
      },
      [],
    ],
    [
      // The built code keeps `import {} from './b.ts'`, so b still runs first.
      'a circle closed by inline type specifiers',
      {
        'src/a.ts': "import { type B } from './b.ts';\nexport type A = B;",
        'src/b.ts': "import './a.ts';\nexport type B = 1;",
      },
      [['src/a.ts', 'src/b.ts', 'src/a.ts']],
    ],
    [
      'a circle through a dynamic import, a folder index and a name without extension',
      {
        'src/a.ts': "export const load = () => import('./b');",
        'src/b/index.tsx': "export { c } from '../c.ts';",
        'src/c.ts': "import { load } from './a.ts';\nexport const c = load;",
      },
      [['src/a.ts', 'src/b/index.tsx', 'src/c.ts', 'src/a.ts']],
    ],
    [
      'a file importing itself, beside a straight line',
      {
        'src/a.ts': "import './a.ts';\nimport './b.ts';",
        'src/b.ts': "import 'node:fs';",
      },
      [['src/a.ts', 'src/a.ts']],
    ],
  ])('%s', (_case, files: Record<string, string>, circles) => {
    expect(circlesOf(files)).toEqual(circles);
  });

  // The order list's notifiers still reach one another both ways (the day's list files through the view
  // cells and the check lists, and keeps the sweep and the 3-hour completion as its own operations). That knot
  // stays inside providers/order-list/ and may not grow; every other circle is refused.
  const orderListKnot = [
    'auto-complete.ts',
    'device-actions.ts',
    'increment-no.ts',
    'not-received-sweep.ts',
    'order-view-cells.ts',
    'retry-get-order.ts',
    'server-intake.ts',
    'tran-check-list.ts',
    'tran-list.ts',
  ].map((name) => `src/providers/order-list/${name}`);
  // Read once while the tests are collected and shared by the two tests below.
  const srcFiles = sourceFiles(root, 'src');
  const srcText = (path: string) => readFileSync(join(root, path), 'utf8');

  it('finds no circle in src/ but the order list knot', () => {
    // A walk that found too few files is caught here, before its circles are compared.
    expect(srcFiles.length).toBeGreaterThan(100);
    // Exact equality works both ways: a file that joins the knot fails the test, and so does one
    // that leaves it, so the list above must shrink along with the knot.
    expect(importCycles(importGraph(root, srcFiles)).map((piece) => piece.files)).toEqual([orderListKnot]);
  });

  it('fails on the circle of the MQTT command table put back', () => {
    const dispatcher = 'src/providers/mqtt/mqtt-messages.ts';
    // Changes the dispatcher's text in memory alone, by putting the import in front of it. The
    // files on disk stay as they are.
    const putBack = (path: string) =>
      path === dispatcher
        ? `import { mqttCommands } from '../../app/mqtt-commands.ts';\n${srcText(path)}`
        : srcText(path);
    // With the import back, the dispatcher, the command table and the order list knot reach one
    // another, so they come out as a single piece and `others` is empty.
    const [piece, ...others] = importCycles(importGraph(root, srcFiles, putBack));
    expect(others).toEqual([]);
    // arrayContaining allows further files that lie on the way between these to be in the piece.
    expect(piece?.files).toEqual(
      expect.arrayContaining([dispatcher, 'src/app/mqtt-commands.ts', ...orderListKnot]),
    );
    expect(piece?.circle).toContain(dispatcher);
  });
});
