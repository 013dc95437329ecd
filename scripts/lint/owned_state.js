// A local lint rule: a page model or a service owns its state. Its fields are private (or
// protected) and changed through named commands that redraw once; what others read is a getter or
// a readonly field. A public field anyone may assign is refused whatever its name, so dropping the
// underscore of `_tab` does not make `tab` pass.
//
// Which classes (the config row holds it on src/private): every class in a file named `*_state.ts(x)`, `*_service.ts(x)` or `*_model.ts(x)`,
// and a class named `…State`, `…Service` or `…Model` in any file. Refused in them: a public (no
// keyword, or `public`) field without `readonly`, static or not, and a constructor parameter
// property that is `public` without `readonly`.

const OWNER_FILE = /_(state|service|model)\.tsx?$/;
const OWNER_CLASS = /(State|Service|Model)$/;

function ownsItsState(classNode, filename) {
  if (OWNER_FILE.test(filename)) return true;
  const name = classNode.id?.name ?? null;
  return name !== null && OWNER_CLASS.test(name);
}

function isPublic(node) {
  return node.accessibility === undefined || node.accessibility === 'public';
}

function fieldName(node, source) {
  if (node.key.type === 'Identifier') return node.key.name;
  if (node.key.type === 'PrivateIdentifier') return `#${node.key.name}`;
  return source.getText(node.key);
}

export const ownedState = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Page models and services own their state: no public field another file may assign.',
    },
    schema: [],
  },
  create(context) {
    const source = context.sourceCode;
    const refuse = (node, name) =>
      context.report({
        node,
        message: `\`${name}\` is public and writable: make it private with a read-only getter and a named command, or readonly.`,
      });
    const check = (classNode) => {
      if (!ownsItsState(classNode, context.filename)) return;
      for (const member of classNode.body.body) {
        if (
          (member.type === 'PropertyDefinition' || member.type === 'AccessorProperty') &&
          member.key.type !== 'PrivateIdentifier' &&
          !member.readonly &&
          isPublic(member)
        ) {
          refuse(member.key, fieldName(member, source));
        }
        if (member.type === 'MethodDefinition' && member.kind === 'constructor') {
          for (const param of member.value.params) {
            if (
              param.type === 'TSParameterProperty' &&
              param.accessibility === 'public' &&
              !param.readonly
            ) {
              const target =
                param.parameter.type === 'AssignmentPattern'
                  ? param.parameter.left
                  : param.parameter;
              refuse(target, target.name ?? source.getText(target));
            }
          }
        }
      }
    };
    return { ClassDeclaration: check, ClassExpression: check };
  },
};

export default { rules: { 'owned-state': ownedState } };
