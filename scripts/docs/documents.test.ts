import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const documents = ['README.md', 'docs/developer.md', 'docs/testing.md', 'docs/performance.md'];
/** What the documents name that a run writes rather than the repository holds. */
const written = ['reports/mutation/', 'test-output/', 'dist/', 'dist-demo/', 'mutation.json'];
/** Where a name without its folder may stand: the top, the app's code, the features, the sources. */
const bases = ['', 'src/private/', 'src/private/features/', 'src/'];

const read = (file: string) => readFileSync(join(root, file), 'utf8');
const folders = (dir: string) =>
  readdirSync(join(root, dir)).filter((name) => statSync(join(root, dir, name)).isDirectory());

/** A paragraph, bullet or table row: names in it may stand under folders it names. */
function blocksOf(text: string): string[] {
  return text.replace(/```[\s\S]*?```/g, '').split(/\n(?=\s*$|- |\| |\d+\. |#)/);
}

/** Names in backticks or links that look like paths: a folder's trailing slash or a file's extension. */
function pathsIn(block: string): string[] {
  const names = [...block.matchAll(/`([^`\s]+)`/g), ...block.matchAll(/\]\(([^)\s]+)\)/g)].map(
    (match) => match[1]!,
  );
  return names.filter(
    (name) =>
      /(\/|\.(ts|tsx|js|mjs|md|sh|json|png|ttf|txt|py)|\*)$/.test(name) &&
      !/[<>…=:]|^[-.*]|(^|\/)x\.|^https?:/.test(name),
  );
}

/** Every file and folder name in the repository's own folders, for names given without a folder. */
const allNames = (() => {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      names.add(entry.isDirectory() ? `${entry.name}/` : entry.name);
      if (entry.isDirectory()) walk(join(dir, entry.name));
    }
  };
  for (const top of ['src', 'scripts', 'e2e', 'tools', 'docs', 'assets', 'test_fixtures'])
    walk(top);
  return names;
})();

/** Whether `name` (a trailing `*` meaning any ending) is in `dir`. */
function existsIn(dir: string, name: string): boolean {
  if (!name.endsWith('*')) return existsSync(join(root, dir, name));
  const whole = normalize(join(dir, name.slice(0, -1)));
  const folder = whole.endsWith('/') ? whole : dirname(whole);
  const start = whole.endsWith('/') ? '' : whole.slice(folder.length + 1);
  return (
    existsSync(join(root, folder)) &&
    readdirSync(join(root, folder)).some((entry) => entry.startsWith(start))
  );
}

/** The names of one document that are not where it says. */
function missingPaths(document: string): string[] {
  const missing: string[] = [];
  for (const block of blocksOf(read(document))) {
    const names = pathsIn(block).filter((name) => !written.some((w) => name.startsWith(w)));
    const found = new Set<string>();
    const places = [dirname(document) === '.' ? '' : `${dirname(document)}/`, ...bases];
    // A name found under a folder lets the names after it stand under that folder too.
    for (let grown = true; grown;) {
      grown = false;
      for (const name of names) {
        if (found.has(name)) continue;
        const at = places.find((place) => existsIn(place, name));
        if (at === undefined) continue;
        found.add(name);
        const path = join(at, name.replace(/\*$/, ''));
        if (existsSync(join(root, path)) && statSync(join(root, path)).isDirectory()) {
          places.push(`${path.replace(/\/$/, '')}/`);
        }
        grown = true;
      }
    }
    // A bare file name with no folder in its block is looked for anywhere.
    missing.push(
      ...names.filter((name) => !found.has(name) && (name.includes('/') || !allNames.has(name))),
    );
  }
  return missing;
}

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
    const twice = folders('src/private/features').filter(
      (f) => readme.split(`\`src/private/features/${f}/\``).length !== 2,
    );
    expect(twice).toEqual([]);
  });

  it.for(documents)('name only paths that exist (%s)', (document) => {
    expect(missingPaths(document)).toEqual([]);
  });

  it('list every benchmark in the performance document', () => {
    const performance = read('docs/performance.md');
    const benches = readdirSync(join(root, 'scripts/bench'))
      .filter((file) => file.endsWith('_bench.ts'))
      .map((file) => file.slice(0, -'_bench.ts'.length));
    expect(benches.filter((name) => !performance.includes(`| \`${name}\` |`))).toEqual([]);
  });
});
