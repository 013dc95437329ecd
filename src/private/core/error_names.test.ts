/*
 * Scans the TypeScript sources under three folders as text and checks how error classes set their
 * `name`. Declarations are collected first, then linked child to parent by class name, and those
 * whose chain reaches a built-in error are held to the naming rule. No class is loaded or
 * constructed, so the exact spelling of the source matters.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The production build renames classes, so each error class must write its name out; a
// name taken from `new.target` or the constructor would read "e" in users' hands.

const ROOT = join(import.meta.dirname, '..', '..', '..');
const ERROR_ROOTS = new Set(['Error', 'RangeError', 'TypeError', 'SyntaxError', 'DOMException']);
/**
 * Matches only classes declared at column 0 that extend a plain identifier. The match ends at the
 * opening brace, which is where `bodyAfter` starts reading.
 */
const DECLARATION = /^(?:export )?(?:abstract )?class (\w+) extends (\w+)\b[^{]*\{/gm;

interface Declaration {
  readonly file: string;
  readonly name: string;
  readonly parent: string;
  readonly body: string;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The class's own text: from its opening brace to the first line that closes at column 0. */
function bodyAfter(text: string, start: number): string {
  // The cut relies on members being indented: the first "}" at column 0 ends the class. With none,
  // the rest of the text is taken.
  const end = text.indexOf('\n}', start);
  return text.slice(start, end === -1 ? undefined : end);
}

function declarations(): Declaration[] {
  return ['src', 'tools', 'scripts'].flatMap((folder) =>
    sourceFiles(join(ROOT, folder)).flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      return [...text.matchAll(DECLARATION)].map((m) => ({
        file: relative(ROOT, path),
        name: m[1]!,
        parent: m[2]!,
        body: bodyAfter(text, m.index + m[0].length),
      }));
    }),
  );
}

function isErrorClass(name: string, parents: ReadonlyMap<string, string>): boolean {
  // Parents are looked up by bare name, so the links could form a loop; `seen` ends the walk
  // there.
  const seen = new Set<string>();
  for (let current: string | undefined = name; current !== undefined;) {
    if (ERROR_ROOTS.has(current)) return true;
    if (seen.has(current)) return false;
    seen.add(current);
    current = parents.get(current);
  }
  return false;
}

function writesOwnName(declaration: Declaration): boolean {
  const literal = `'${declaration.name}'`;
  // The quoted literal must equal the class's own name, so a subclass that copies its parent's
  // line does not pass. An abstract base may leave the name to its subclasses.
  return (
    declaration.body.includes(`name: string = ${literal}`) ||
    declaration.body.includes(`name = ${literal}`) ||
    declaration.body.includes(`abstract override readonly name: string;`)
  );
}

describe('error class names', () => {
  const all = declarations();
  const parents = new Map(all.map((d) => [d.name, d.parent]));
  const errorClasses = all.filter((d) => isErrorClass(d.name, parents));

  it('finds the error classes of the tree', () => {
    // Without these known names, a pattern that matched nothing would let the two checks below
    // pass on empty lists.
    expect(errorClasses.map((d) => d.name)).toEqual(
      expect.arrayContaining([
        'PrivateApiException',
        'PrivateConnectionException',
        'CosParseException',
      ]),
    );
  });

  it('gives every error class its own name written out', () => {
    const missing = errorClasses
      .filter((d) => !writesOwnName(d))
      .map((d) => `${d.file}: ${d.name}`);
    expect(missing).toEqual([]);
  });

  it('never derives a name from the constructor', () => {
    const derived = all
      .filter((d) => /this\.name = (new\.target|this\.constructor)\.name/.test(d.body))
      .map((d) => `${d.file}: ${d.name}`);
    expect(derived).toEqual([]);
  });
});
