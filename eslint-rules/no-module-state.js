// Screens share no memory, so modules of the screen side hold no state of their own. This flags,
// at module level: `let` and `var`, and a `const` made a container to fill later, i.e.
// `new Map/Set/WeakMap/WeakSet/Array(...)`, `Array(...)`, and an empty `[]` or `{}` (also
// behind a type assertion). Tables of data (non-empty literals, `as const`, Object.freeze(...)),
// strings, and functions stay allowed.

const CONTAINERS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet', 'Array']);

function isAsConst(node) {
  return (
    node.type === 'TSAsExpression' &&
    node.typeAnnotation.type === 'TSTypeReference' &&
    node.typeAnnotation.typeName.type === 'Identifier' &&
    node.typeAnnotation.typeName.name === 'const'
  );
}

/** What kind of container `init` makes, or null when it is data. */
function container(init) {
  let node = init;
  while (
    node &&
    ['TSAsExpression', 'TSSatisfiesExpression', 'TSNonNullExpression', 'TSTypeAssertion'].includes(node.type)
  ) {
    if (isAsConst(node)) return null;
    node = node.expression;
  }
  if (!node) return null;
  const callee =
    (node.type === 'NewExpression' || node.type === 'CallExpression') && node.callee.type === 'Identifier'
      ? node.callee.name
      : null;
  if (node.type === 'NewExpression' && CONTAINERS.has(callee)) return `new ${callee}()`;
  if (node.type === 'CallExpression' && callee === 'Array') return 'Array()';
  if (node.type === 'ArrayExpression' && node.elements.length === 0) return 'an empty array';
  if (node.type === 'ObjectExpression' && node.properties.length === 0) return 'an empty object';
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'No module-level mutable state on the screen side' },
    schema: [],
    messages: {
      binding:
        'No module-level `{{kind}}`: every window shares a module, so keep state in the window (inside mount) and meet other screens through the store, params, operations and events.',
      container:
        'No module-level container ({{what}}): every window would share it. Keep it in the window (inside mount); frozen or `as const` data is fine.',
    },
  },
  create(context) {
    function checkDeclaration(declaration) {
      if (declaration?.type !== 'VariableDeclaration' || declaration.declare) return;
      if (declaration.kind === 'let' || declaration.kind === 'var') {
        context.report({ node: declaration, messageId: 'binding', data: { kind: declaration.kind } });
        return;
      }
      for (const declarator of declaration.declarations) {
        const what = container(declarator.init);
        if (what) context.report({ node: declarator, messageId: 'container', data: { what } });
      }
    }
    return {
      'Program > VariableDeclaration': checkDeclaration,
      'Program > ExportNamedDeclaration': (node) => checkDeclaration(node.declaration),
      'Program > ExportDefaultDeclaration': (node) => {
        const what = container(node.declaration);
        if (what) context.report({ node, messageId: 'container', data: { what } });
      },
    };
  },
};
