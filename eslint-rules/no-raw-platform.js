// Screen-side code reaches timers, listeners, the network and sockets only through its window,
// which releases them when it closes or reloads; a raw call would outlive the window.

const INSTEAD = {
  setTimeout: 'win.setTimeout',
  setInterval: 'win.setInterval',
  requestAnimationFrame: 'win.setTimeout',
  fetch: 'win.request',
  addEventListener: 'win.listen',
  WebSocket: 'win.socket',
  XMLHttpRequest: 'win.request (or win.upload for a multipart upload with progress)',
};

// Only constructing these is a resource; their constants (WebSocket.OPEN) are fine.
const CONSTRUCT_ONLY = new Set(['WebSocket', 'XMLHttpRequest']);
const GLOBAL_OBJECTS = new Set(['window', 'globalThis', 'self']);

function propertyName(member) {
  if (!member.computed) return member.property.type === 'Identifier' ? member.property.name : null;
  return member.property.type === 'Literal' && typeof member.property.value === 'string'
    ? member.property.value
    : null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Timers, listeners, requests and sockets go through the window' },
    schema: [],
    messages: {
      raw: 'Use {{instead}} instead of {{what}}: the window owns what it creates and releases it when it closes.',
    },
  },
  create(context) {
    const { sourceCode } = context;

    /** True when `name` at `node` is the global one, not a local binding of that name. */
    function isGlobal(node, name) {
      for (let scope = sourceCode.getScope(node); scope; scope = scope.upper) {
        if (scope.type === 'global') return true;
        if (scope.set.has(name)) return false;
      }
      return true;
    }

    function constructs(node) {
      return node.parent?.type === 'NewExpression' && node.parent.callee === node;
    }

    function report(node, name, what) {
      if (CONSTRUCT_ONLY.has(name) && !constructs(node)) return;
      context.report({ node, messageId: 'raw', data: { instead: INSTEAD[name], what } });
    }

    return {
      'Program:exit'(program) {
        const globalScope = sourceCode.getScope(program);
        for (const name of Object.keys(INSTEAD)) {
          const references = new Set([
            ...(globalScope.set.get(name)?.references ?? []),
            ...globalScope.through.filter((reference) => reference.identifier.name === name),
          ]);
          for (const reference of references) {
            const id = reference.identifier;
            // `typeof setTimeout` in a type is no call.
            if (
              id.parent?.type === 'TSTypeQuery' ||
              (reference.isTypeReference && !reference.isValueReference)
            )
              continue;
            report(id, name, CONSTRUCT_ONLY.has(name) ? `new ${name}` : name);
          }
        }
      },
      MemberExpression(node) {
        const name = propertyName(node);
        if (!name || !Object.hasOwn(INSTEAD, name)) return;
        if (name === 'addEventListener') {
          // Any target: the window removes the listeners it registered.
          if (node.parent?.type === 'CallExpression' && node.parent.callee === node)
            report(node, name, '.addEventListener(...)');
          return;
        }
        const target = node.object;
        if (target.type === 'Identifier' && GLOBAL_OBJECTS.has(target.name) && isGlobal(target, target.name))
          report(node, name, `${CONSTRUCT_ONLY.has(name) ? 'new ' : ''}${target.name}.${name}`);
      },
    };
  },
};
