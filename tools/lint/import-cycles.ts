// The import graph of src/ and its circles. A circle of imports makes module order decide which binding is
// still undefined when a module's top level runs, and ties the files of a circle into one piece that cannot
// be read, tested or moved apart. Type-only imports (`import type`, `export type ... from`) vanish from the
// built code, so they are no edge; `import { type A }` still loads its module (verbatimModuleSyntax keeps it as
// `import {} from`), so it is. A dynamic `import()` loads its module too and is an edge. Only relative
// specifiers are followed (packages cannot import us back), resolved as the bundler does: the file named,
// else with .ts or .tsx added, else the folder's index.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const isSource = (path: string) =>
  /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path) && !path.endsWith('.d.ts');

/**
 * Every source file under `dir` (tests left out: nothing imports them), as paths relative to `root`.
 */
export function sourceFiles(root: string, dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name).split('\\').join('/'))
    .filter(isSource)
    .sort();
}

/**
 * The specifiers a file loads when it runs: static imports and re-exports that are not type-only, and
 * dynamic imports written with a plain string.
 */
export function runtimeSpecifiers(path: string, text: string): string[] {
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, kind);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      if (!node.importClause?.isTypeOnly && ts.isStringLiteral(node.moduleSpecifier)) {
        found.push(node.moduleSpecifier.text);
      }
      return;
    }
    if (ts.isExportDeclaration(node)) {
      if (!node.isTypeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        found.push(node.moduleSpecifier.text);
      }
      return;
    }
    if (ts.isImportEqualsDeclaration(node)) {
      const ref = node.moduleReference;
      if (!node.isTypeOnly && ts.isExternalModuleReference(ref) && ts.isStringLiteral(ref.expression)) {
        found.push(ref.expression.text);
      }
      return;
    }
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/**
 * The runtime import graph of the given files (paths relative to root): file -> the files of the set it
 * loads. `read` gives a file's text (a test puts a circle back through it).
 */
export function importGraph(
  root: string,
  files: readonly string[],
  read = (path: string): string => readFileSync(join(root, path), 'utf8'),
): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const path of files) {
    const targets = new Set<string>();
    for (const specifier of runtimeSpecifiers(path, read(path))) {
      if (!specifier.startsWith('.')) continue;
      const named = relative(root, resolve(root, dirname(path), specifier))
        .split('\\')
        .join('/');
      const target = [named, `${named}.ts`, `${named}.tsx`, `${named}/index.ts`, `${named}/index.tsx`].find(
        (candidate) => known.has(candidate),
      );
      if (target) targets.add(target);
    }
    graph.set(path, [...targets].sort());
  }
  return graph;
}

export interface ImportCircle {
  /** The files of one strongly connected piece of the graph, sorted. */
  readonly files: string[];
  /** One shortest way round it, from its first file back to that file. */
  readonly circle: string[];
}

/**
 * The circles of a graph: each strongly connected piece of more than one file (or a file that imports
 * itself), largest first, with one shortest circle through its first file to show the way round.
 */
export function importCycles(graph: ReadonlyMap<string, readonly string[]>): ImportCircle[] {
  // Tarjan's strongly connected components, iterative so a deep graph cannot overflow the stack.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const pieces: string[][] = [];
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: [string, number][] = [[start, 0]];
    while (work.length > 0) {
      const top = work[work.length - 1] as [string, number];
      const [node, at] = top;
      if (at === 0) {
        index.set(node, next);
        low.set(node, next);
        next += 1;
        stack.push(node);
        onStack.add(node);
      }
      const targets = graph.get(node) ?? [];
      if (at < targets.length) {
        top[1] = at + 1;
        const target = targets[at] as string;
        if (!index.has(target)) work.push([target, 0]);
        else if (onStack.has(target)) low.set(node, Math.min(low.get(node) ?? 0, index.get(target) ?? 0));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent[0], Math.min(low.get(parent[0]) ?? 0, low.get(node) ?? 0));
      if (low.get(node) !== index.get(node)) continue;
      const piece: string[] = [];
      for (;;) {
        const member = stack.pop() as string;
        onStack.delete(member);
        piece.push(member);
        if (member === node) break;
      }
      if (piece.length > 1 || (graph.get(node) ?? []).includes(node)) pieces.push(piece.sort());
    }
  }
  pieces.sort((a, b) => b.length - a.length || (a[0] ?? '').localeCompare(b[0] ?? ''));
  return pieces.map((files) => ({ files, circle: shortestCircle(graph, files) }));
}

/**
 * The shortest way from the piece's first file back to itself, staying inside the piece.
 */
function shortestCircle(graph: ReadonlyMap<string, readonly string[]>, files: readonly string[]): string[] {
  const inside = new Set(files);
  const start = files[0] as string;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let at = 0; at < queue.length; at += 1) {
    const node = queue[at] as string;
    for (const target of graph.get(node) ?? []) {
      if (!inside.has(target)) continue;
      if (target === start) {
        const way = [start];
        for (let step = node; step !== start; step = cameFrom.get(step) as string) way.push(step);
        return [...way.slice(0, 1), ...way.slice(1).reverse(), start];
      }
      if (cameFrom.has(target)) continue;
      cameFrom.set(target, node);
      queue.push(target);
    }
  }
  return [start];
}
