// A local lint rule: SQL and the database calls stay in repositories and the store. Everything
// above them is handed a repository or a narrow read service, never the executor itself.

const SQL_TEXT = [
  /\bSELECT\b[\s\S]*\bFROM\s/,
  /\bDELETE\s+FROM\s/,
  /\bINSERT\s+(?:OR\s+[A-Z]+\s+)?INTO\s/,
  /\bUPDATE\s+\w+\s+SET\s/,
  /\bFROM\s+\w+(?:\s+\w+)?\s+(?:WHERE|JOIN|ORDER\s+BY|GROUP\s+BY|LIMIT)\b/,
  /\b(?:CREATE|DROP)\s+(?:TABLE|INDEX|TRIGGER|VIEW)\b/,
];

/** Calls only a database handle answers, whatever their arguments. */
const DATABASE_CALLS = new Set([
  'rawQuery',
  'execute',
  'transaction',
  'rawUpdate',
  'rawInsert',
  'insertAll',
  'readBatch',
]);

/**
 * Calls other objects answer too (a map's delete, a mail client's query): on the database a query
 * names its table as text or passes its options, and a change names its table and passes more.
 */
const isText = (node) => node?.type === 'Literal' && typeof node.value === 'string';
const TABLE_CALLS = {
  query: (args) => isText(args[0]) || args[1]?.type === 'ObjectExpression',
  insert: (args) => isText(args[0]) && args.length >= 2,
  update: (args) => isText(args[0]) && args.length >= 2,
  delete: (args) => isText(args[0]) && args.length >= 2,
};

const propertyName = (member) =>
  !member.computed && member.property.type === 'Identifier' ? member.property.name : null;

export const sqlInRepositories = {
  meta: {
    type: 'problem',
    docs: { description: 'SQL and database calls stay in repositories and the store.' },
    schema: [
      {
        type: 'object',
        properties: { executor: { enum: ['refuse', 'allow'] } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const refuseExecutor = (context.options[0]?.executor ?? 'refuse') === 'refuse';
    const reportText = (node, text) => {
      if (SQL_TEXT.some((re) => re.test(text))) {
        context.report({
          node,
          message: 'SQL text belongs in a repository of the owning feature.',
        });
      }
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') reportText(node, node.value);
      },
      TemplateLiteral(node) {
        reportText(node, node.quasis.map((q) => q.value.cooked ?? q.value.raw).join(' ? '));
      },
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression') return;
        const name = propertyName(callee);
        const tableCall = Object.hasOwn(TABLE_CALLS, name) && TABLE_CALLS[name](node.arguments);
        if (DATABASE_CALLS.has(name) || tableCall) {
          context.report({
            node,
            message: `'.${name}' runs on the database: call a repository of the owning feature.`,
          });
        }
      },
      TSTypeReference(node) {
        if (
          refuseExecutor &&
          node.typeName.type === 'Identifier' &&
          node.typeName.name === 'PrivateExecutor'
        ) {
          context.report({
            node,
            message:
              "'PrivateExecutor' is the store's own: take a repository, a read handle or the store's handles.",
          });
        }
      },
      MemberExpression(node) {
        if (refuseExecutor && propertyName(node) === 'executor') {
          context.report({
            node,
            message: "'.executor' is the store's own: hand in a repository or a read service.",
          });
        }
      },
    };
  },
};
