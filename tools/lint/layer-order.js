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

/** @type {import('eslint').Rule.RuleModule} */
export const layerOrderRule = {
  meta: {
    type: 'problem',
    docs: { description: 'An import may not run up a layer of src/.' },
    schema: [],
    messages: { up: 'The {{from}} layer may not import {{to}} ({{specifier}}): the layers run {{order}}.' },
  },
  create(context) {
    const root = context.cwd;
    const file = relative(root, context.filename).split('\\').join('/');
    const from = layerOf(file);
    if (from === undefined || /\.test\.tsx?$/.test(file)) return {};
    /** @param {any} node */
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = relative(root, resolve(dirname(context.filename), specifier))
        .split('\\')
        .join('/');
      if (leaves.has(target)) return;
      const to = layerOf(target);
      if (to === undefined || to <= from) return;
      context.report({
        node: node.source,
        messageId: 'up',
        data: { from: layers[from].name, to: `the ${layers[to].name} layer`, specifier, order },
      });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { 'layer-order': layerOrderRule } };
