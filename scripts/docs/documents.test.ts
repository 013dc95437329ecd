/*
 * Holds the Markdown documents and the working tree against each other in both directions. Folders
 * and benchmarks found on disk are searched for in the text as exact backticked paths, and the
 * paths the text names are looked up on disk by missingPaths, once for each entry of DOCUMENTS.
 * Nothing is listed by hand here, so a new feature folder fails these tests until it is
 * documented.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DOCUMENTS, missingPaths } from './document_paths';

const root = join(import.meta.dirname, '..', '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const folders = (dir: string) =>
  readdirSync(join(root, dir)).filter((name) => statSync(join(root, dir, name)).isDirectory());

describe('the documents', () => {
  it('name every feature folder and every top folder of the sources where a newcomer looks', () => {
    const named = read('README.md') + read('docs/developer.md');
    const unnamed = [
      ...folders('src/private/features').map((f) => `src/private/features/${f}/`),
      ...folders('src').map((f) => `src/${f}/`),
      ...folders('src/private').map((f) => `src/private/${f}/`),
    ].filter((path) => !named.includes(`\`${path}\``));
    expect(unnamed).toEqual([]);
  });

  it('name the features of the README once, in its table', () => {
    const readme = read('README.md');
    // Splitting on a path gives one piece more than its occurrences, so 2 means exactly once: a
    // folder missing from the README (1) is reported just like a repeated one (3).
    const twice = folders('src/private/features').filter(
      (f) => readme.split(`\`src/private/features/${f}/\``).length !== 2,
    );
    expect(twice).toEqual([]);
  });

  it.for(DOCUMENTS)('name only paths that exist (%s)', (document) => {
    expect(missingPaths(root, document)).toEqual([]);
  });

  it('list every benchmark in the performance document', () => {
    const performance = read('docs/performance.md');
    const benches = readdirSync(join(root, 'scripts/bench'))
      .filter((file) => file.endsWith('_bench.ts'))
      .map((file) => file.slice(0, -'_bench.ts'.length));
    expect(benches.filter((name) => !performance.includes(`| \`${name}\` |`))).toEqual([]);
  });
});
