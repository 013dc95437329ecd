import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, normalize, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { DOCUMENTS, missingPaths } from './docs/document_paths';

const root = join(import.meta.dirname, '..');
const config = (await import(pathToFileURL(join(root, 'stryker.config.mjs')).href)) as {
  default: {
    htmlReporter: { fileName: string };
    jsonReporter: { fileName: string };
    ignorePatterns: string[];
  };
};
const { htmlReporter, jsonReporter, ignorePatterns } = config.default;
const reports = [htmlReporter.fileName, jsonReporter.fileName];

const scratch = mkdtempSync(join(tmpdir(), 'mutate-reports-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The committed tree, its top entries linked, with `written` left in it as a run leaves them. */
function treeAfterRun(written: readonly string[]): string {
  const tree = mkdtempSync(join(scratch, 'tree-'));
  const top = execFileSync('git', ['ls-tree', '--name-only', 'HEAD'], {
    cwd: root,
    encoding: 'utf8',
  });
  for (const name of top.split('\n').filter((line) => line !== '')) {
    symlinkSync(join(root, name), join(tree, name));
  }
  for (const file of written) {
    mkdirSync(join(tree, dirname(file)), { recursive: true });
    writeFileSync(join(tree, file), '{}');
  }
  return tree;
}

const missingIn = (tree: string) => DOCUMENTS.flatMap((document) => missingPaths(tree, document));

describe('the mutation reports', () => {
  // A report folder at the top once took the place of the feature folder of the same name, and
  // the documents' paths under that feature no longer resolved.
  it('leave an unchanged tree passing the documents check', () => {
    expect(missingIn(treeAfterRun(reports))).toEqual([]);
    // The check sees a report folder where the tree's names are looked up.
    expect(missingIn(treeAfterRun(['reports/mutation/mutation.json']))).not.toEqual([]);
  });

  it('lie in a folder that git ignores and no run copies into its sandbox', () => {
    for (const file of reports) {
      expect(isAbsolute(file)).toBe(false);
      const [top] = normalize(file).split(sep);
      expect(top).toMatch(/^\.[^.]/);
      expect(ignorePatterns).toContain(`/${top}`);
      // check-ignore exits with 1 for a path git would track.
      execFileSync('git', ['check-ignore', '-q', file], { cwd: root });
    }
  });
});
