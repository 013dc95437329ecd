/*
 * Checks that leftover mutation reports do not change which documented paths count as missing. Two
 * temporary copies of the tree are made, the reports are added to one at the file names set in the
 * Stryker configuration, and missingPaths must give the same answer for both. The reports have to
 * be written before the first missingPaths call on that copy, because it caches the names it finds
 * under a root.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { DOCUMENTS, missingPaths } from './document_paths';

const root = join(import.meta.dirname, '..', '..');
const copies: string[] = [];
afterAll(() => {
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
});

/** The tree as checked in: its files, empty but for the documents, whose names are checked. */
function copyOfTree(): string {
  const copy = mkdtempSync(join(tmpdir(), 'mutation-reports-'));
  // Registered before git runs, so the folder is removed afterwards even if the copying throws.
  copies.push(copy);
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  for (const file of listed.split('\n').filter((line) => line !== '')) {
    // The index still lists a tracked file that was deleted from the working tree, and copying it
    // would throw.
    if (!existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    // Empty files are enough for the rest, since missingPaths reads the text of the document alone
    // and asks of other files whether they exist.
    if (DOCUMENTS.includes(file)) copyFileSync(join(root, file), join(copy, file));
    else writeFileSync(join(copy, file), '');
  }
  return copy;
}

interface ReporterOptions {
  readonly htmlReporter: { readonly fileName: string };
  readonly jsonReporter: { readonly fileName: string };
}

describe('the documents after a mutation run', () => {
  it('name only paths that exist when the run has left its reports where it writes them', async () => {
    const [clean, afterRun] = [copyOfTree(), copyOfTree()];
    const config = (await import(pathToFileURL(join(root, 'stryker.config.mjs')).href)) as {
      default: ReporterOptions;
    };
    const { htmlReporter, jsonReporter } = config.default;
    for (const report of [htmlReporter.fileName, jsonReporter.fileName]) {
      mkdirSync(dirname(join(afterRun, report)), { recursive: true });
      writeFileSync(join(afterRun, report), '{}');
    }
    // Files a checkout makes beside the tracked ones (the fetched font) are missing from both.
    for (const document of DOCUMENTS) {
      expect(missingPaths(afterRun, document), document).toEqual(missingPaths(clean, document));
    }
  });
});
