// A local lint rule: each table has one home. Only the repositories of the feature that owns a
// table write it (INSERT, UPDATE, DELETE, REPLACE, or the handle's insert, update and delete);
// another feature calls that repository through the owner's index.ts. The store's schema and
// migrations create and reshape every table and stand outside the rule.
import path from 'node:path';

const WRITE_TEXT =
  /\b(?:INSERT(?:\s+OR\s+[A-Z]+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+[A-Z]+)?|DELETE\s+FROM)\s+("?)([a-z_][a-z0-9_]*)\1(?=[\s(]|$)/g;
const WRITE_CALLS = new Set(['insert', 'insertAll', 'update', 'delete']);

/** The tables a statement text writes, in order. */
export function tablesWrittenBy(text) {
  return [...text.matchAll(WRITE_TEXT)].map((match) => match[2]);
}

/**
 * Who writes from `file`: its feature, the store, the redaction or the demonstration seed; null
 * for files the rule leaves alone.
 */
export function writerOf(file) {
  if (file.startsWith('src/private/core/store/schema/')) return null;
  const feature = /^src\/private\/features\/([^/]+)\//.exec(file)?.[1];
  if (feature !== undefined) return feature;
  const area = /^src\/private\/(core\/store|redaction|demo)\//.exec(file)?.[1];
  return area === undefined ? null : area === 'core/store' ? 'store' : area;
}

/** The name of a file's write of a table it does not own as its list spells it. */
export const foreignWriteName = (file, table) => `${file}: ${table}`;

export const tableWrites = {
  meta: {
    type: 'problem',
    docs: { description: "A table is written only by its owning feature's repositories." },
    schema: [
      {
        type: 'object',
        properties: {
          // Each table's home: a feature's folder name, or 'store' or 'redaction'.
          owners: { type: 'object', additionalProperties: { type: 'string' } },
          // Writes not moved yet, as `file: table`: the list only shrinks.
          notYetMoved: { type: 'array', items: { type: 'string' } },
        },
        required: ['owners'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const file = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    const writer = writerOf(file);
    if (writer === null) return {};
    const { owners, notYetMoved = [] } = context.options[0];
    const allowed = new Set(notYetMoved);
    const check = (node, table) => {
      if (allowed.has(foreignWriteName(file, table))) return;
      const owner = Object.hasOwn(owners, table) ? owners[table] : undefined;
      if (owner === undefined) {
        context.report({
          node,
          message: `'${table}' has no home: name the feature that owns it among the table owners.`,
        });
      } else if (owner !== writer) {
        context.report({
          node,
          message: `'${table}' is written by the repositories of '${owner}' only: call one through its index.ts.`,
        });
      }
    };
    const checkText = (node, text) => {
      for (const table of tablesWrittenBy(text)) check(node, table);
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') checkText(node, node.value);
      },
      TemplateLiteral(node) {
        checkText(node, node.quasis.map((q) => q.value.cooked ?? q.value.raw).join(' ? '));
      },
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.computed) return;
        const [table] = node.arguments;
        if (
          callee.property.type === 'Identifier' &&
          WRITE_CALLS.has(callee.property.name) &&
          node.arguments.length >= 2 &&
          table.type === 'Literal' &&
          typeof table.value === 'string'
        ) {
          check(table, table.value);
        }
      },
    };
  },
};

export default { rules: { 'table-writes': tableWrites } };
