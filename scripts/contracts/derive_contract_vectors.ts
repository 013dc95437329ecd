/**
 * Derives failure vectors of the wire records from their declarations, read as source text with
 * the TypeScript parser (not through the records themselves): for every key declared `req(…)`,
 * "the key absent must fail at its path"; for every key whose value is an enumeration
 * (`oneOf(…)`, also optional, defaulted or as list items), "a value outside it must fail there".
 * The vectors are committed beside the fixtures, so that a required key turned optional, or an
 * enumeration turned free text, fails the contract tests until the file is derived again and the
 * change shows in review.
 *
 * Run: npx tsx scripts/contracts/derive_contract_vectors.ts (writes the file);
 *      … --check (exits 1 when the committed file is out of date).
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

export const CONTRACTS_DIR = join(import.meta.dirname, '../../src/private/core/net/contracts');
export const VECTORS_FILE = join(CONTRACTS_DIR, 'fixtures/derived_vectors.json');

/** A value that no enumeration of the wire has among its members. */
export const OUTSIDE_ENUMERATION = 'not_a_member_of_any_enumeration';

export interface DerivedVector {
  /** The fixture file without ".json", e.g. "reports". */
  readonly domain: string;
  /** The exported class, as the contracts index names it. */
  readonly record: string;
  readonly key: string;
  readonly kind: 'required_absent' | 'outside_enumeration';
  /** Where the reader must fail: the contract's name, a full stop and the key. */
  readonly path: string;
  /** The JSON text put at the key (absent for a required key). */
  readonly value?: string;
}

export function deriveContractVectors(dir = CONTRACTS_DIR): DerivedVector[] {
  const out: DerivedVector[] = [];
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('_contracts.ts'))
    .sort();
  for (const file of files) {
    const domain = file.slice(0, -'_contracts.ts'.length);
    const source = ts.createSourceFile(
      file,
      readFileSync(join(dir, file), 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    for (const statement of source.statements) {
      if (!ts.isClassDeclaration(statement) || statement.name === undefined) continue;
      const call = contractCall(statement);
      if (call === undefined) continue;
      const [nameArg, fieldsArg] = call.arguments;
      if (nameArg === undefined || !ts.isStringLiteral(nameArg)) continue;
      if (fieldsArg === undefined || !ts.isObjectLiteralExpression(fieldsArg)) continue;
      for (const property of fieldsArg.properties) {
        if (!ts.isPropertyAssignment(property)) continue;
        const key = propertyKey(property.name);
        if (key === undefined) continue;
        const base = { domain, record: statement.name.text, key, path: `${nameArg.text}.${key}` };
        const field = unwrap(property.initializer);
        if (field === undefined) continue;
        if (field.presence === 'req') out.push({ ...base, kind: 'required_absent' });
        if (field.enumeration !== undefined) {
          out.push({ ...base, kind: 'outside_enumeration', value: field.enumeration });
        }
      }
    }
  }
  return out;
}

/** The `contract('Name', {…})` call a class extends. */
function contractCall(node: ts.ClassDeclaration): ts.CallExpression | undefined {
  for (const clause of node.heritageClauses ?? []) {
    for (const type of clause.types) {
      const e = type.expression;
      if (ts.isCallExpression(e) && calleeName(e) === 'contract') return e;
    }
  }
  return undefined;
}

function calleeName(call: ts.CallExpression): string | undefined {
  return ts.isIdentifier(call.expression) ? call.expression.text : undefined;
}

function propertyKey(name: ts.PropertyName): string | undefined {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  return undefined;
}

/**
 * The presence rule and enumeration of one field expression: `named(…, F)` and `ifSet(F)` wrap
 * a field; `req`, `opt` and `dflt` give the rule around a codec.
 */
function unwrap(
  node: ts.Expression,
): { presence: 'req' | 'opt' | 'dflt'; enumeration: string | undefined } | undefined {
  if (!ts.isCallExpression(node)) return undefined;
  const name = calleeName(node);
  const args = node.arguments;
  if (name === 'named') return args[1] && unwrap(args[1]);
  if (name === 'ifSet') return args[0] && unwrap(args[0]);
  if (name !== 'req' && name !== 'opt' && name !== 'dflt') return undefined;
  const codec = args[0];
  // Any JSON value, null among them, is a value of `json`: its absence reads as null.
  if (name === 'req' && codec !== undefined && ts.isIdentifier(codec) && codec.text === 'json') {
    return { presence: 'opt', enumeration: undefined };
  }
  return { presence: name, enumeration: codec && enumerationValue(codec) };
}

/** The JSON text outside the enumeration a codec reads, when it reads one. */
function enumerationValue(codec: ts.Expression): string | undefined {
  if (!ts.isCallExpression(codec)) return undefined;
  const name = calleeName(codec);
  if (name === 'oneOf') return JSON.stringify(OUTSIDE_ENUMERATION);
  if (name === 'listOf' && codec.arguments[0]) {
    const item = enumerationValue(codec.arguments[0]);
    return item === undefined ? undefined : `[${item}]`;
  }
  return undefined;
}

export function vectorsText(vectors: readonly DerivedVector[]): string {
  return `${JSON.stringify(vectors, null, 2)}\n`;
}

if (process.argv[1] !== undefined && import.meta.filename === process.argv[1]) {
  const text = vectorsText(deriveContractVectors());
  if (process.argv.includes('--check')) {
    const committed = readFileSync(VECTORS_FILE, 'utf8');
    if (committed !== text) {
      console.error('derived contract vectors are out of date: run the script without --check');
      process.exit(1);
    }
  } else {
    writeFileSync(VECTORS_FILE, text);
    console.log(`wrote ${VECTORS_FILE}`);
  }
}
