// The comparison fixtures are real Markdown: Debian's reference renderer finds the same level-three
// and level-four headings as our parser's sections, groups and entries.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { EN_AUDIT, SCOPE_ONLY, ZH_AUDIT } from './conflict_audit_answers.fixture';
import { AskConflictAuditResult } from './conflict_audit_result';

const REFERENCE = '/usr/bin/cmark-gfm';
const haveReference = existsSync(REFERENCE);
// In CI a missing renderer stops the run at load, so the check cannot be skipped there unnoticed.
// Elsewhere it only warns, and the suite below is skipped.
if (!haveReference && process.env.CI) throw new Error('cmark-gfm is required in CI');
if (!haveReference)
  console.warn('skipping the comparison heading check: apt-get install cmark-gfm');

/**
 * `&amp;` has to be replaced last. A literal "&lt;" arrives as "&amp;lt;"; decoding the ampersand
 * first would turn it into "<".
 */
const unescape = (text: string) =>
  text.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&');

/** Level and text of every heading; bracketed labels come back as several text nodes. */
function renderedHeadings(markdown: string): string[] {
  const run = spawnSync(REFERENCE, ['-t', 'xml'], { input: markdown, encoding: 'utf8' });
  // A process that could not be started has a null status, so it throws here as well.
  if (run.status !== 0) throw new Error(run.stderr);
  return [...run.stdout.matchAll(/<heading level="(\d)">([\s\S]*?)<\/heading>/g)].map(
    ([, level, inner]) =>
      `${level} ${unescape([...inner!.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((t) => t[1]).join(''))}`,
  );
}

/**
 * Lists the headings in document order from the parsed result. Entry titles are left out, so
 * entries are compared by number and label alone.
 */
function parsedHeadings(answer: string): string[] {
  const result = AskConflictAuditResult.parse(answer)!;
  const titles = [`3 ${result.scopeTitle}`];
  for (const group of result.groups) {
    titles.push(`3 ${group.title}`);
    for (const entry of group.entries) titles.push(`4 ${entry.number}. [${entry.label}]`);
  }
  return titles;
}

describe.skipIf(!haveReference)('comparison answers against cmark-gfm', () => {
  it.each([
    ['Chinese', ZH_AUDIT],
    ['English', EN_AUDIT],
    ['scope only', SCOPE_ONLY],
  ])('%s: the rendered headings are the sections, groups and entries parsed', (_, answer) => {
    // Brings the rendered text to the same shape: "3 Version Evolution(1)" loses its count, and "4
    // 3.[Terms & decisions]  Renewal term" becomes "4 3. [Terms & decisions]".
    const rendered = renderedHeadings(answer).map((heading) =>
      heading.startsWith('3 ')
        ? heading.replace(/\s*(?:（\d+）|\(\d+\))$/, '')
        : heading.replace(/^(4 \d+\.)\s*(\[[^\]]+\]).*$/, '$1 $2'),
    );
    expect(rendered).toEqual(parsedHeadings(answer));
  });
});
