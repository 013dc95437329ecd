/*
 * Renders the document translation page in a browser over FakeDocumentTranslationHost and plays
 * the user: pick German, wait, then read the page and the host's records. Covered are an
 * unreadable answer with its Retry, a finished translation as Markdown or plain text, and the move
 * of focus when the answer comes late. Each group runs in Chinese and English, since the labels
 * and the saved name follow the locale.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContractDecodeException } from '../../../core/net/contract_decode_exception';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { TranslationOperationView } from '../translation_operation_view';
import { DocumentTranslationPage } from './document_translation_page';
import { FakeDocumentTranslationHost } from './document_translation_host.fixture';

afterEach(cleanup);

/** A host whose cloud answers each document with the next of `answers`, none unreadable. */
function hostAnswering(answers: (string | undefined)[]) {
  return new FakeDocumentTranslationHost(async () => {
    // Takes from the caller's own array, one answer per translation. An undefined entry and an
    // exhausted list look the same, so one translation more than planned also fails as unreadable.
    const answer = answers.shift();
    // Thrown where decoding the cloud's result would throw, so it takes the path through
    // unreadableAnswer: acknowledge, then fail with the code that offers Retry.
    if (answer === undefined) throw new ContractDecodeException('TranslationResult', 'no shape');
    return new TranslationOperationView('completed', undefined, new Map([['text', answer]]));
  });
}

/**
 * Null when no toast is shown, so waitFor can keep asking until the text appears.
 */
const toast = () => screen.queryByTestId('kel-feedback-text')?.textContent ?? null;

/** The page over a short Chinese source titled "Plan", in `locale`. */
function openPlan(host: FakeDocumentTranslationHost, locale: string) {
  showPageInApp(
    { locale },
    <DocumentTranslationPage
      host={host}
      sourceText="计划"
      title="Plan"
      sourceUnchanged={async () => true}
    />,
  );
}

describe.each([
  ['zh-CN', '云端返回的译文无法读取，请重新翻译。', '重试'],
  ['en-US', "The translation from the cloud couldn't be read. Please translate again.", 'Retry'],
])('a document translation in %s whose answer cannot be read', (locale, text, retry) => {
  it('says so with Retry, and Retry translates again', async () => {
    // The first translation finds undefined and fails; the one started by Retry finds "Plan".
    const host = hostAnswering([undefined, 'Plan']);
    openPlan(host, locale);
    fireEvent.click(await screen.findByTestId('document-translation-de'));
    await waitFor(() => expect(toast()).toBe(text));
    // The failed operation is acknowledged too, and this is checked before Retry, whose own
    // success adds a second acknowledgement.
    expect(host.acknowledged).toHaveLength(1);
    const action = screen.getByTestId('kel-feedback-action');
    expect(action.textContent).toBe(retry);
    fireEvent.click(action);
    // No language is clicked again: Retry repeats the translation with the code picked before.
    expect((await screen.findByTestId('document-translation-result')).textContent).toBe('Plan');
    // One import for two translations, because the unreadable one ended before anything was saved.
    expect(host.imported).toHaveLength(1);
  });
});

/**
 * Two heading levels and a two-item list to be drawn, plus an HTML tag and a script address that
 * must have no effect.
 */
const MARKDOWN = '# Plan\n\n## Goals\n\n- Ship <b>it</b>\n- [Read](javascript:alert(1))';

describe.each([
  ['zh-CN', '方案 · 德语 · 译文', '复制', '分享'],
  ['en-US', '方案 · German · Translation', 'Copy', 'Share'],
] as const)('a finished document translation in %s', (locale, name, copy, share) => {
  // Without an argument the format prop is left out entirely, which tests the page's own default
  // of plain text.
  async function translated(format?: 'markdown') {
    const host = hostAnswering([MARKDOWN]);
    showPageInApp(
      { locale },
      <DocumentTranslationPage
        host={host}
        sourceText="# 方案"
        title="方案"
        {...(format === undefined ? {} : { format })}
        sourceUnchanged={async () => true}
      />,
    );
    fireEvent.click(await screen.findByTestId('document-translation-de'));
    const text = await screen.findByTestId('document-translation-result');
    return { host, text, result: screen.getByTestId('document-translation-done') };
  }

  it('draws Markdown as headings and a list, inert, under its name, saved as Markdown', async () => {
    const { host, text, result } = await translated('markdown');
    // The heading shows the prompt to pick a language until there is a translation, then the
    // translation's name without its extension.
    expect(screen.getByTestId('document-translation-title').textContent).toBe(name);
    expect(within(text).getByRole('heading', { level: 1 }).textContent).toBe('Plan');
    expect(within(text).getByRole('heading', { level: 2 }).textContent).toBe('Goals');
    expect(within(text).getAllByRole('listitem')).toHaveLength(2);
    // With the m flag the ^ matches at each line start, so a heading or list mark left over on a
    // later line is found as well.
    expect(text.textContent).not.toMatch(/^#|##|^- /m);
    // Cloud text is hostile: its HTML stays text and its script address is no live link.
    expect(text.querySelector('b')).toBeNull();
    // Together with the missing b element this shows that the tag was kept as visible characters,
    // neither drawn nor dropped.
    expect(text.textContent).toContain('<b>it</b>');
    expect(text.querySelector('a[href^="javascript"]')).toBeNull();
    expect(within(result).getByTestId('document-translation-copy').textContent).toBe(copy);
    expect(within(result).getByTestId('document-translation-share').textContent).toBe(share);
    // The format given to the page decides the extension, and the import must receive the same
    // name that the heading shows.
    expect(host.imported).toEqual([`${name}.md`]);
  });

  it('keeps a plain text translation as typed, saved as text', async () => {
    const { host, text } = await translated();
    expect(within(text).queryByRole('heading')).toBeNull();
    // The same source as above comes through character for character, with its marks, line breaks
    // and tag.
    expect(text.textContent).toBe(MARKDOWN);
    expect(host.imported).toEqual([`${name}.txt`]);
  });
});

describe.each(['zh-CN', 'en-US'])('a document translation in %s that arrives late', (locale) => {
  it('moves focus to the translation once it replaces "Translating…" and its Cancel', async () => {
    let answer!: () => void;
    // The executor runs at once, so answer is set before anything calls it. Until then the cloud's
    // reply hangs and the page stays in its running state.
    const arrived = new Promise<void>((resolve) => (answer = resolve));
    const host = new FakeDocumentTranslationHost(async () => {
      await arrived;
      return new TranslationOperationView('completed', undefined, new Map([['text', 'Plan']]));
    });
    openPlan(host, locale);
    fireEvent.click(await screen.findByTestId('document-translation-de'));
    const cancel = await screen.findByTestId('document-translation-cancel');
    // Cancel disappears together with the running view. Unless focus is moved to the translation,
    // a keyboard or screen reader user would lose their place.
    cancel.focus();
    answer();
    const text = await screen.findByTestId('document-translation-result');
    await waitFor(() => expect(text).toHaveFocus());
    expect(text.getAttribute('aria-label')).toBe(locale === 'zh-CN' ? '译文' : 'Translation');
  });
});
