// @ts-check
// The layers of src/, from the bottom. A file may import from its own layer and the layers below it, never
// from a layer above: an import that runs up a layer is an error. The route table, the route stack and the
// guards are logic (their .ts files); the React views beside them are presentation.
import { dirname, relative, resolve } from 'node:path';

/** @type {readonly { name: string; test: (path: string) => boolean }[]} */
export const layers = [
  { name: 'platform', test: (p) => p.startsWith('src/platform/') },
  { name: 'common', test: (p) => p.startsWith('src/common/') },
  { name: 'entities', test: (p) => p.startsWith('src/data/entities/') },
  { name: 'repository', test: (p) => p.startsWith('src/data/repository/') },
  { name: 'providers', test: (p) => p.startsWith('src/providers/') },
  {
    name: 'router and guards',
    test: (p) => /^src\/presentation\/(router|pages-route-guard)\//.test(p) && !p.endsWith('.tsx'),
  },
  { name: 'presentation', test: (p) => p.startsWith('src/presentation/') },
  { name: 'app', test: (p) => p.startsWith('src/app/') || p.startsWith('src/main.') },
];

/** The instance settings record imports nothing, so every layer may read it. */
const leaves = new Set(['src/app/settings.ts']);

const order = layers.map((layer) => layer.name).join(' < ');

/** @param {string} path a path relative to the project root */
function layerOf(path) {
  const at = layers.findIndex((layer) => layer.test(path));
  return at < 0 ? undefined : at;
}

/**
 * The visitors that hand every relative import of a source file (tests aside) to `onImport`, with its target
 * as a path relative to the project root.
 * @param {import('eslint').Rule.RuleContext} context
 * @param {(file: string) => ((node: any, specifier: string, target: string) => void) | undefined} forFile
 * @returns {import('eslint').Rule.RuleListener}
 */
function relativeImports(context, forFile) {
  const root = context.cwd;
  const file = relative(root, context.filename).split('\\').join('/');
  if (/\.test\.tsx?$/.test(file)) return {};
  const onImport = forFile(file);
  if (!onImport) return {};
  /** @param {any} node */
  const check = (node) => {
    const specifier = node.source?.value;
    if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
    const target = relative(root, resolve(dirname(context.filename), specifier))
      .split('\\')
      .join('/');
    onImport(node, specifier, target);
  };
  return {
    ImportDeclaration: check,
    ExportNamedDeclaration: check,
    ExportAllDeclaration: check,
    ImportExpression: check,
  };
}

/** @type {import('eslint').Rule.RuleModule} */
export const layerOrderRule = {
  meta: {
    type: 'problem',
    docs: { description: 'An import may not run up a layer of src/.' },
    schema: [],
    messages: { up: 'The {{from}} layer may not import {{to}} ({{specifier}}): the layers run {{order}}.' },
  },
  create(context) {
    return relativeImports(context, (file) => {
      const from = layerOf(file);
      if (from === undefined) return undefined;
      return (node, specifier, target) => {
        if (leaves.has(target)) return;
        const to = layerOf(target);
        if (to === undefined || to <= from) return;
        context.report({
          node: node.source,
          messageId: 'up',
          data: { from: layers[from].name, to: `the ${layers[to].name} layer`, specifier, order },
        });
      };
    });
  },
};

/**
 * Folders of one layer that may not import one another: the MQTT transport carries the order list's
 * messages and must not know them, so that the command table above both areas is the only thing that binds
 * them. Type-only imports count too: a type is knowledge of the other side all the same.
 * @type {readonly { from: string; to: string; why: string }[]}
 */
export const apart = [
  {
    from: 'src/providers/mqtt/',
    to: 'src/providers/order-list/',
    why: 'the MQTT transport never imports what it carries; bind them in src/app',
  },
];

/** @type {import('eslint').Rule.RuleModule} */
export const apartRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Folders of one layer that must not import one another.' },
    schema: [],
    messages: { apart: '{{from}} may not import {{to}} ({{specifier}}): {{why}}.' },
  },
  create(context) {
    return relativeImports(context, (file) => {
      const rules = apart.filter((rule) => file.startsWith(rule.from));
      if (rules.length === 0) return undefined;
      return (node, specifier, target) => {
        for (const rule of rules) {
          if (!target.startsWith(rule.to)) continue;
          context.report({
            node: node.source,
            messageId: 'apart',
            data: { from: rule.from, to: rule.to, specifier, why: rule.why },
          });
        }
      };
    });
  },
};

export default { rules: { 'layer-order': layerOrderRule, apart: apartRule } };
