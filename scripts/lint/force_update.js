// A local lint rule: React state that nothing reads is there only to make the component render
// again. A view subscribes to what owns the state it shows (`useSyncExternalStore`) instead.
// Refused: a `useState` or `useReducer` whose value is never read, or read only as a `key` or a
// hook's dependency (both only force work again). A counter read as a prop value (a focus request
// handed to a field) is state the child acts on and stays.

const STATE_HOOKS = new Set(['useState', 'useReducer']);
const DEPENDENCY_HOOKS = new Set([
  'useEffect',
  'useLayoutEffect',
  'useInsertionEffect',
  'useMemo',
  'useCallback',
  'useImperativeHandle',
]);

/** The hook's name for `useState(…)` and `React.useState(…)`. */
function calleeName(call) {
  if (call.callee.type === 'Identifier') return call.callee.name;
  if (call.callee.type === 'MemberExpression' && call.callee.property.type === 'Identifier') {
    return call.callee.property.name;
  }
  return null;
}

/** Whether the read only forces work: a JSX `key`, or an entry of a hook's dependency list. */
function onlyForcesWork(identifier) {
  const parent = identifier.parent;
  if (parent.type === 'JSXExpressionContainer') {
    return parent.parent.type === 'JSXAttribute' && parent.parent.name.name === 'key';
  }
  if (parent.type === 'ArrayExpression' && parent.parent.type === 'CallExpression') {
    const call = parent.parent;
    return call.arguments[1] === parent && DEPENDENCY_HOOKS.has(calleeName(call) ?? '');
  }
  return false;
}

export const noForceUpdate = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'No state kept only to re-render: subscribe to the model that owns what the view shows.',
    },
    schema: [],
  },
  create(context) {
    const source = context.sourceCode;
    return {
      VariableDeclarator(node) {
        const init = node.init;
        if (node.id.type !== 'ArrayPattern' || init?.type !== 'CallExpression') return;
        const hook = calleeName(init);
        if (hook === null || !STATE_HOOKS.has(hook)) return;
        const value = node.id.elements[0] ?? null;
        if (value !== null && value.type !== 'Identifier') return;
        if (value !== null) {
          const variable = source
            .getDeclaredVariables(node)
            .find((declared) => declared.name === value.name);
          const reads = (variable?.references ?? []).filter((ref) => ref.isRead());
          if (!reads.every((ref) => onlyForcesWork(ref.identifier))) return;
        }
        context.report({
          node: value ?? node.id,
          message: `This \`${hook}\` only makes the component render again: subscribe to the model that owns the state (\`useSyncExternalStore\`) or keep real state.`,
        });
      },
    };
  },
};

export default { rules: { 'no-force-update': noForceUpdate } };
