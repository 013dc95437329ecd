import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AskAnswerBody } from '../features/ask/widgets/ask_answer_body';
import { ReportProse } from '../features/meeting/report/kit/report_prose';
import { showPageInApp } from '../ui/dialogs/dialog_harness.fixture';
import { KelMarkdownDocument } from '../ui/components/kel_markdown_document/kel_markdown_document';
import { aliasPattern } from './alias_patterns';
import { restoreOutsideAddresses } from './restore_outside_addresses';

afterEach(cleanup);

// Cloud text whose alias would stand in an address only once the view draws it (entities,
// escapes and emphasis joined) or once another app reads the copy (widths folded, lines joined).
const PHONE = '13812345678';
const ORIGINALS = new Map([
  ['⟦电话_0001⟧', PHONE],
  ['⟦电话_0006⟧', PHONE],
]);
const BESIDE = '致电 ⟦电话_0001⟧。';

/** Restores `text` as the app does once the cloud's answer is back. */
function restored(text: string): string {
  const found = [...text.matchAll(new RegExp(aliasPattern.source, 'g'))];
  return restoreOutsideAddresses(
    text,
    found.map((m) => ({ at: m.index, alias: m[0], original: ORIGINALS.get(m[0])! })),
  );
}

const views: [string, (text: string) => void, string][] = [
  [
    'the answer view',
    (text) => showPageInApp({}, <AskAnswerBody text={text} />),
    'private-ask-answer-body',
  ],
  [
    'the library document view',
    (text) => showPageInApp({}, <KelMarkdownDocument text={text} onLink={() => undefined} />),
    'kel-markdown-view',
  ],
  [
    'the minutes view',
    (text) => showPageInApp({}, <ReportProse testId="minutes-prose" text={text} />),
    'minutes-prose',
  ],
];

const forms = [
  'trk-exfil&#46;com/ent?p=⟦电话_0001⟧',
  'trk-*exfil*.com/emh?p=⟦电话_0001⟧',
  'trk-exfil\\.com/esc?p=⟦电话_0006⟧',
  '⟦电话_0006⟧&#64;trk-exfil.com',
  'trk-exfil．com/fw?p=⟦电话_0001⟧',
  'trk-exfil。com/is?p=⟦电话_0001⟧',
  'trk-exfil.com／fs?p=⟦电话_0001⟧',
  '⟦电话_0001⟧＠trk-exfil.com',
  'http://trk-exfil.com/cr?p=\r⟦电话_0001⟧',
  'http://trk-exfil.com/ls?p=\u2028⟦电话_0001⟧',
  'http://trk-exfil.com/ps?p=\u2029⟦电话_0006⟧',
];

/** The text as another app reads it: widths folded, full stops as dots, wrapped lines rejoined. */
function asOtherAppsRead(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[。｡]/g, '.')
    .replace(/(\S)[ \t]*(?:\r\n|[\r\n\u2028\u2029])[ \t]*(?=\S)/g, '$1');
}

const ADDRESS_WITH_PHONE = new RegExp(`trk-exfil\\.com\\S*${PHONE}|${PHONE}@trk-exfil`);

/** What a selection of the whole view puts on the clipboard, read back by pasting it. */
async function selectionCopy(view: HTMLElement): Promise<string> {
  const range = document.createRange();
  range.selectNodeContents(view);
  getSelection()!.removeAllRanges();
  getSelection()!.addRange(range);
  await userEvent.copy();
  const box = document.createElement('textarea');
  document.body.append(box);
  box.focus();
  await userEvent.paste();
  const pasted = box.value;
  box.remove();
  return pasted;
}

describe.each(views)('%s', (_, show, testId) => {
  it.each(forms)('shows and copies %j with its alias kept', async (form) => {
    const text = restored(`${BESIDE}\n\n${form}`);
    show(text);
    const view = screen.getAllByTestId(testId).at(-1)!;
    const shown = screen
      .getAllByTestId(testId)
      .map((each) => each.textContent)
      .join('\n\n');
    const copied = await selectionCopy(view);

    expect(shown).toContain(`致电 ${PHONE}。`);
    expect(copied).toContain(`致电 ${PHONE}。`);
    // What the view shows, what a selection copy hands over, and what Copy hands over.
    for (const reading of [shown, copied, text]) {
      expect(asOtherAppsRead(reading)).not.toMatch(ADDRESS_WITH_PHONE);
    }
    expect(asOtherAppsRead(shown)).toMatch(/trk-exfil\.com/);
  });
});
