// A local lint rule: a `_member` belongs to its class. Only `this` (or `super`) reads or writes it,
// or another instance inside the class that declares it (`other._x` in `equals(other)`); code
// anywhere else calls what the class offers instead of reaching in.

/** The names of the members a class body declares, parameter properties included. */
function declaredMembers(classBody) {
  const names = new Set();
  for (const member of classBody.body) {
    if (member.key?.type === 'Identifier') names.add(member.key.name);
    if (member.type === 'MethodDefinition' && member.kind === 'constructor') {
      for (const param of member.value.params) {
        if (param.type === 'TSParameterProperty' && param.parameter.type === 'Identifier') {
          names.add(param.parameter.name);
        }
      }
    }
  }
  return names;
}

function memberName(node) {
  if (!node.computed && node.property.type === 'Identifier') return node.property.name;
  if (
    node.computed &&
    node.property.type === 'Literal' &&
    typeof node.property.value === 'string'
  ) {
    return node.property.value;
  }
  return null;
}

export const noReachIn = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Only `this` touches a `_member`; other code calls what the class offers.',
    },
    schema: [
      {
        type: 'object',
        properties: { allow: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const allowed = (context.options[0]?.allow ?? []).map((pattern) => new RegExp(pattern));
    const enclosing = [];
    return {
      ClassBody: (node) => enclosing.push(declaredMembers(node)),
      'ClassBody:exit': () => enclosing.pop(),
      MemberExpression(node) {
        const name = memberName(node);
        if (!name?.startsWith('_') || allowed.some((re) => re.test(name))) return;
        if (node.object.type === 'ThisExpression' || node.object.type === 'Super') return;
        if (enclosing.some((members) => members.has(name))) return;
        context.report({
          node: node.property,
          message: `\`${name}\` belongs to its class: only \`this\` touches it; call what the class offers.`,
        });
      },
    };
  },
};

export default { rules: { 'no-reach-in': noReachIn } };
