// A local lint rule: listeners live in the lifecycle kit's `Emitter`, and what an owner must
// release in a `DisposableStore`, not in a set or array of callbacks each class adds to and
// removes from by hand (each such copy handled a throwing listener, or none, its own way).
// Refused: `new Set<F>()` and a field or variable of type `F[]` (or `Array<F>`) starting empty,
// where `F` is a function type.

/** Whether `type` is a function type, or a union or parenthesised type holding one. */
function isFunctionType(type) {
  if (type === undefined || type === null) return false;
  if (type.type === 'TSFunctionType') return true;
  if (type.type === 'TSUnionType') return type.types.some(isFunctionType);
  if (type.type === 'TSParenthesizedType') return isFunctionType(type.typeAnnotation);
  return false;
}

/** The element type of `F[]`, `readonly F[]`, `Array<F>` or `ReadonlyArray<F>`, else null. */
function elementType(type) {
  if (type === undefined || type === null) return null;
  if (type.type === 'TSArrayType') return type.elementType;
  if (type.type === 'TSTypeOperator' && type.operator === 'readonly') {
    return elementType(type.typeAnnotation);
  }
  if (
    type.type === 'TSTypeReference' &&
    type.typeName.type === 'Identifier' &&
    ['Array', 'ReadonlyArray'].includes(type.typeName.name)
  ) {
    return (type.typeArguments ?? type.typeParameters)?.params[0] ?? null;
  }
  return null;
}

const message =
  'Callbacks kept by hand: hold listeners in an `Emitter` and releases in a `DisposableStore` (core/lifecycle).';

export const noListenerSet = {
  meta: {
    type: 'problem',
    docs: { description: 'Listeners in an Emitter, releases in a DisposableStore.' },
    schema: [],
  },
  create(context) {
    /** Reports a declaration typed as an array of callbacks that starts empty. */
    const checkTyped = (node, annotation, init) => {
      if (init?.type !== 'ArrayExpression' || init.elements.length > 0) return;
      if (isFunctionType(elementType(annotation?.typeAnnotation))) {
        context.report({ node, message });
      }
    };
    return {
      NewExpression(node) {
        if (node.callee.type !== 'Identifier' || node.callee.name !== 'Set') return;
        const params = (node.typeArguments ?? node.typeParameters)?.params ?? [];
        if (params.length === 1 && isFunctionType(params[0])) context.report({ node, message });
      },
      PropertyDefinition(node) {
        checkTyped(node, node.typeAnnotation, node.value);
      },
      VariableDeclarator(node) {
        checkTyped(node, node.id.typeAnnotation, node.init);
      },
    };
  },
};

export default { rules: { 'no-listener-set': noListenerSet } };
