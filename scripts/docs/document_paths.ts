import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';

/** The documents whose paths are checked. */
export const DOCUMENTS = [
  'README.md',
  'docs/developer.md',
  'docs/testing.md',
  'docs/performance.md',
];
/** What the documents name that a run writes rather than the repository holds. */
const written = ['test-output/', 'dist/', 'dist-demo/', 'mutation.json'];
/** Where a name without its folder may stand: the top, the app's code, the features, the sources. */
const bases = ['', 'src/private/', 'src/private/features/', 'src/'];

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

const namesByRoot = new Map<string, Set<string>>();

/** Every file and folder name in the repository's own folders, for names given without a folder. */
function allNamesIn(root: string): Set<string> {
  const known = namesByRoot.get(root);
  if (known !== undefined) return known;
  const names = new Set<string>();
  namesByRoot.set(root, names);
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
}

/** Whether `name` (a trailing `*` meaning any ending) is in `dir`. */
function existsIn(root: string, dir: string, name: string): boolean {
  if (!name.endsWith('*')) return existsSync(join(root, dir, name));
  const whole = normalize(join(dir, name.slice(0, -1)));
  const folder = whole.endsWith('/') ? whole : dirname(whole);
  const start = whole.endsWith('/') ? '' : whole.slice(folder.length + 1);
  return (
    existsSync(join(root, folder)) &&
    readdirSync(join(root, folder)).some((entry) => entry.startsWith(start))
  );
}

/** The names of one document of the tree at `root` that are not where it says. */
export function missingPaths(root: string, document: string): string[] {
  const allNames = allNamesIn(root);
  const missing: string[] = [];
  for (const block of blocksOf(readFileSync(join(root, document), 'utf8'))) {
    const names = pathsIn(block).filter((name) => !written.some((w) => name.startsWith(w)));
    const found = new Set<string>();
    const places = [dirname(document) === '.' ? '' : `${dirname(document)}/`, ...bases];
    // A name found under a folder lets the names after it stand under that folder too.
    for (let grown = true; grown;) {
      grown = false;
      for (const name of names) {
        if (found.has(name)) continue;
        const at = places.find((place) => existsIn(root, place, name));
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
