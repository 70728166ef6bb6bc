// The client's layers, lowest first. A module may import from its own layer or one below. Relative imports are resolved against the importing file,
// so `./user` inside core/ is core's own module, not the user layer.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const LAYERS = {
  core: [],
  runtime: ['core'],
  shell: ['core', 'runtime'],
  ime: ['core', 'runtime', 'shell'],
  areas: ['core', 'runtime', 'shell', 'ime'],
  screens: ['core', 'runtime', 'shell', 'ime', 'areas'],
};

const ORDER = 'core < runtime < shell < ime < areas < screens';

// An area's contract is data over core/contract.ts alone, so any layer may call its endpoints
// (the login and the update check in shell/ call the user and version areas); the contract
// itself may import only core/.
const CONTRACT = /^src\/areas\/[^/]+\/contract(\.ts)?$/;

/** Repository-relative path with forward slashes; starts with '../' when outside the repository. */
function fromRoot(file) {
  return path.relative(ROOT, file).split(path.sep).join('/');
}

function layerOf(repoPath) {
  const [top, layer] = repoPath.split('/');
  return top === 'src' && Object.hasOwn(LAYERS, layer) ? layer : null;
}

/** The text of a string literal or of a template literal without expressions. */
function staticText(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layer order of the client' },
    schema: [
      {
        type: 'object',
        properties: { tests: { type: 'boolean' } },
        additionalProperties: false,
      },
    ],
    messages: {
      upward:
        "{{from}}/ may import only from {{allowed}}: '{{source}}' is in {{to}}/ (layer order " + ORDER + ').',
      entry: "Nothing imports the app entry src/main.ts ('{{source}}').",
      outside: "'{{source}}' is in {{where}}, outside the client: only test files may import it.",
    },
  },
  create(context) {
    const file = fromRoot(context.filename);
    if (!file.startsWith('src/')) return {};
    const from = layerOf(file);
    const isTest = context.options[0]?.tests === true;

    function check(node, source) {
      // Package imports are not layered.
      if (source === null || !(source === '.' || source === '..' || /^\.\.?\//.test(source))) return;
      const target = fromRoot(path.resolve(path.dirname(context.filename), source));
      if (!target.startsWith('src/')) {
        if (isTest) return;
        const where = target.startsWith('../')
          ? 'a folder outside the repository'
          : `${target.split('/')[0]}/`;
        context.report({ node, messageId: 'outside', data: { source, where } });
        return;
      }
      if (/^src\/main(\.[cm]?[jt]s)?$/.test(target)) {
        context.report({ node, messageId: 'entry', data: { source } });
        return;
      }
      const to = layerOf(target);
      if (CONTRACT.test(file.replace(/\.ts$/, '')) && to !== 'core') {
        context.report({
          node,
          messageId: 'upward',
          data: { from: 'an area contract', to, source, allowed: 'core' },
        });
        return;
      }
      if (CONTRACT.test(target.replace(/\.ts$/, ''))) return;
      if (from && to && to !== from && !LAYERS[from].includes(to)) {
        const allowed = LAYERS[from].length ? LAYERS[from].join(', ') : `${from}/ itself`;
        context.report({ node, messageId: 'upward', data: { from, to, source, allowed } });
      }
    }

    const checkSource = (node) => check(node.source, staticText(node.source));
    return {
      ImportDeclaration: checkSource,
      ExportAllDeclaration: checkSource,
      ExportNamedDeclaration: (node) => node.source && checkSource(node),
      ImportExpression: checkSource,
      // Newer typescript-eslint names the specifier `source`; older ones `argument`.
      TSImportType: (node) => {
        const specifier = 'source' in node ? node.source : node.argument;
        check(specifier, staticText(specifier?.literal ?? specifier));
      },
      TSExternalModuleReference: (node) => check(node.expression, staticText(node.expression)),
    };
  },
};
