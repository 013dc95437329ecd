/*
 * Opens the real citation sheet in a browser and checks what a reader sees and can do. Each test
 * builds a turn from fixtures, opens it at a citation number through one helper, and then reads
 * the page by test id. The first groups cover how stored text is turned into the shown language
 * and where the highlight lands. The later ones cover paging, the open action, warnings, size and
 * closing, including when the promise given to the caller settles.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import type { AskTurn } from '../ask_records';
import { showAskCitationSheet, type AskOpenPassage } from './ask_citation_sheet';
import { citation, passage, turn } from './ask_turn_views.fixture';
import { lineCount, phoneWidths, showsWhole } from '../../../ui/measure/layout_fit.fixture';

// A sheet left over from an earlier test would make getByTestId find the same id twice and throw.
afterEach(cleanup);

/**
 * Mounts an app page, opens the sheet on it and returns the recorded opener with a probe for
 * completion. The defaults are Chinese, light and 700 pixels high.
 */
function openSheet(
  shown: AskTurn,
  sequence: number,
  options: { locale?: string; dark?: boolean; onOpen?: AskOpenPassage; width?: number } = {},
) {
  const app = showPageInApp({
    locale: options.locale ?? 'zh',
    brightness: options.dark ? 'dark' : 'light',
    screenHeight: 700,
    ...(options.width === undefined ? {} : { screenWidth: options.width }),
  });
  // The opener is wrapped so that its calls are recorded even when a test supplies its own.
  const onOpen = vi.fn(options.onOpen ?? (() => {}));
  let done = false;
  // The promise is not awaited here, because it settles only after the sheet is closed. act makes
  // sure the sheet is rendered before the test goes on.
  act(() => {
    void showAskCitationSheet(app.page(), sequence, onOpen, shown).then(() => (done = true));
  });
  // The empty async act lets pending promise callbacks run first; done is read after it, so the
  // answer is current.
  return { onOpen, done: async () => (await act(async () => {}), done) };
}

/**
 * Throws when the element is missing, so it also asserts presence; query returns null instead and
 * serves the checks for absence.
 */
const byId = (id: string) => screen.getByTestId(id);
const query = (id: string) => screen.queryByTestId(id);
const toast = () => query('kel-feedback-message');

const p1 = passage(1, { text: '合同写明二期付款三成，三成为含税价。' });
/**
 * The start of 75,000 ms is 75 seconds, shown as 1:15 on the open button.
 */
const p2 = passage(2, { sourceType: 'recording', startMs: 75_000, title: '周会录音' });
const p3 = passage(3, { passageType: 'memory', knowledgeSourceId: null });

/**
 * Both titles come out at exactly 120 characters: the Chinese phrase is repeated and then cut, the
 * English one is joined and then cut.
 */
const longTitles = {
  zh: '关于二期付款比例、含税价口径、验收节点与违约责任的补充协议谈判纪要'.repeat(4).slice(0, 120),
  en: 'Supplementary agreement on the second payment share, tax-inclusive pricing, acceptance'
    .concat(' milestones and liability terms, signed')
    .slice(0, 120),
};

/**
 * The title suffix, the numbered speaker label and 我 are the parts that change with the language;
 * the spoken words do not.
 */
const spoken = passage(1, {
  sourceType: 'recording',
  title: 'Weekly sync · 纪要',
  text: 'Weekly sync\n说话人 1：We ship in May.\n我：Agreed.',
});

describe('the citation sheet', () => {
  it.each([
    ['zh', '[1] Weekly sync · 纪要', 'Weekly sync\n说话人 1：We ship in May.\n我：Agreed.'],
    ['en', '[1] Weekly sync · Minutes', 'Weekly sync\nSpeaker 1: We ship in May.\nMe: Agreed.'],
  ] as const)(
    'in %s names the speakers and the source kind in that language',
    (locale, t, text) => {
      openSheet(turn({ passages: [spoken], citations: [citation(spoken, 'ship in May')] }), 1, {
        locale,
      });
      expect(byId('private-ask-citation-title').textContent).toBe(t);
      expect(byId('private-ask-citation-text').textContent).toBe(text);
      expect(byId('private-ask-citation-highlight').textContent).toBe('ship in May');
    },
  );

  // The last line has a full-width colon too, but 备注 is not shown as a speaker, so its colon stays
  // in English.
  const named = passage(1, {
    sourceType: 'recording',
    title: 'Launch review',
    text: 'Launch review\n说话人 1：We ship in May.\nAlice：Agreed, in May.\n备注：二期',
  });

  // The first quote begins inside the label 说话人 1：, which English shows as "Speaker 1: ". The
  // highlight must still be found in the shown text, with the colon and space of that language.
  it.each([
    ['zh', '1：We ship', named.text, '1：We ship'],
    [
      'en',
      '1：We ship',
      'Launch review\nSpeaker 1: We ship in May.\nAlice: Agreed, in May.\n备注：二期',
      '1: We ship',
    ],
    [
      'en',
      'Alice：Agreed',
      'Launch review\nSpeaker 1: We ship in May.\nAlice: Agreed, in May.\n备注：二期',
      'Alice: Agreed',
    ],
  ] as const)(
    'in %s joins every speaker and line as that language writes it, the quote %s included',
    (locale, quote, text, highlight) => {
      openSheet(turn({ passages: [named], citations: [citation(named, quote)] }), 1, { locale });
      expect(byId('private-ask-citation-text').textContent).toBe(text);
      expect(byId('private-ask-citation-highlight').textContent).toBe(highlight);
    },
  );

  // The stored text holds heading, list, emphasis and code marks, none of which may show up in the
  // sheet.
  const document = passage(1, {
    title: 'Launch plan',
    text: 'Launch plan\n## Goals\n- Ship in **May**\n- Hire a *designer*\n\n1. Review `budget`',
  });

  // The first quote carries the ** marks, so it matches the stored text as it is; its shown form
  // is then looked up in the shown text. The last quote ends just before an emphasised word.
  it.each([
    ['zh', 'Ship in **May**'],
    ['en', 'Ship in **May**'],
    ['en', 'Hire a'],
  ] as const)(
    'in %s draws a document passage as its page does, without Markdown marks (quote %s)',
    (locale, quote) => {
      openSheet(turn({ passages: [document], citations: [citation(document, quote)] }), 1, {
        locale,
      });
      expect(byId('private-ask-citation-text').textContent).toBe(
        'Launch plan\n\nGoals\n\nShip in May\n\nHire a designer\n\nReview budget',
      );
      // The highlight is compared without marks, because it is cut from the shown text.
      expect(byId('private-ask-citation-highlight').textContent).toBe(quote.replaceAll('**', ''));
    },
  );

  // The quote stops in the middle of "engineering". It is widened in the stored text before the
  // language is applied, so both languages highlight the same words.
  it.each([
    ['zh', 'Weekly engineering sync · 纪要\n二期付款三成', 'Weekly engineering'],
    ['en', 'Weekly engineering sync · Minutes\n二期付款三成', 'Weekly engineering'],
  ] as const)(
    'in %s shows a minutes passage in that language, highlighting whole words of a cut quote',
    (locale, text, highlight) => {
      const minutes = passage(1, {
        sourceType: 'generation',
        title: 'Weekly engineering sync · 纪要',
        text: 'Weekly engineering sync · 纪要\n二期付款三成',
      });
      openSheet(turn({ passages: [minutes], citations: [citation(minutes, 'Weekly engin')] }), 1, {
        locale,
      });
      expect(byId('private-ask-citation-text').textContent).toBe(text);
      expect(byId('private-ask-citation-highlight').textContent).toBe(highlight);
    },
  );

  // Pairs each phone width with both languages, one test per pair.
  it.each(
    phoneWidths.flatMap((width) =>
      (['zh', 'en'] as const).map((locale) => [width, locale] as const),
    ),
  )('at %i px in %s shows a 120-character source title whole, wrapped', (width, locale) => {
    const long = passage(1, { title: longTitles[locale] });
    // An empty quote leaves the passage without a highlight; only the title is of interest here.
    openSheet(turn({ passages: [long], citations: [citation(long, '')] }), 1, { locale, width });
    const title = byId('private-ask-citation-title');
    expect(title.textContent).toContain(longTitles[locale]);
    expect(lineCount(title)).toBeGreaterThan(2);
    expect(showsWhole(title)).toBe(true);
  });

  it('as a user: opens at the tapped citation, pages through all three, and reads each', async () => {
    // Three pages for three outcomes: a quote with spaces around it that is trimmed and found, a
    // verified quote that is not in its passage and so has no highlight, and an unverified memory.
    const shown = turn({
      passages: [p1, p2, p3],
      citations: [citation(p1, ' 三成 '), citation(p2, '不在原文'), citation(p3, '', false)],
    });
    openSheet(shown, 1);
    expect(screen.getByText('引用依据核验')).toBeVisible();
    expect(byId('private-ask-citation-pager').textContent).toBe('1/3');
    // The first page has no previous handler, which disables the button; the last page does the
    // same for next.
    expect(byId('private-ask-citation-prev')).toBeDisabled();
    expect(byId('private-ask-citation-status').textContent).toBe('已核验原话');
    expect(byId('private-ask-citation-title').textContent).toBe('[1] 资料 1');
    expect(byId('private-ask-citation-highlight').textContent).toBe('三成');
    expect(byId('private-ask-citation-text').textContent).toBe(p1.text);
    expect(byId('private-ask-citation-open').textContent).toContain('打开完整原文');
    await userEvent.click(byId('private-ask-citation-next'));
    expect(byId('private-ask-citation-title').textContent).toBe('[2] 周会录音');
    expect(query('private-ask-citation-highlight')).toBeNull();
    expect(byId('private-ask-citation-open').textContent).toContain('从此处回听（1:15）');
    await userEvent.click(byId('private-ask-citation-next'));
    expect(byId('private-ask-citation-pager').textContent).toBe('3/3');
    expect(byId('private-ask-citation-next')).toBeDisabled();
    expect(byId('private-ask-citation-status').textContent).toBe('未通过核验');
    expect(byId('private-ask-citation-title').textContent).toBe('[3] 长期记忆');
    // A memory has no source page to open, so the button is absent, not disabled.
    expect(query('private-ask-citation-open')).toBeNull();
    expect(toast()).toBeNull();
  });

  // The opener's promise is held open by the test, which separates two moments: the sheet
  // disappears and the opener is called at once, while the caller's promise stays pending until
  // release.
  it('listens from the cited moment: closes first, then calls the opener and waits for it', async () => {
    let release!: () => void;
    const { onOpen, done } = openSheet(
      turn({ passages: [p2], citations: [citation(p2, 'x')] }),
      2,
      {
        locale: 'en',
        onOpen: () => new Promise<void>((resolve) => (release = resolve)),
      },
    );
    expect(byId('private-ask-citation-open').textContent).toContain('Listen from 1:15');
    await userEvent.click(byId('private-ask-citation-open'));
    expect(query('private-ask-citation-sheet')).toBeNull();
    expect(onOpen).toHaveBeenCalledWith(p2, true);
    // Still pending although the sheet is gone, because the opener has not finished.
    expect(await done()).toBe(false);
    release();
    expect(await done()).toBe(true);
  });

  // Passage 2 is uncited, so the single page is the fallback. The pager needs at least two pages.
  it('a turn without citations: one fallback page, not verified, no pager, no highlight', async () => {
    openSheet(turn({ passages: [p1, p2] }), 2, { locale: 'en' });
    expect(byId('private-ask-citation-status').textContent).toBe('Not verified');
    expect(query('private-ask-citation-pager')).toBeNull();
    expect(query('private-ask-citation-highlight')).toBeNull();
    expect(screen.getByText('Citation verification')).toBeVisible();
  });

  // Staleness changes the badge wording and adds the warning, but the quote still counts as
  // verified and stays highlighted.
  it('changed sources: warns first, verified pages read "when answered" and keep the highlight', () => {
    openSheet(
      turn({ passages: [p1], citations: [citation(p1, '三成')], sourceStatus: 'changed' }),
      1,
      { locale: 'en' },
    );
    expect(toast()).toHaveTextContent('The sources have changed. This answer is out of date.');
    expect(byId('private-ask-citation-status').textContent).toBe('Quote verified when answered');
    expect(byId('private-ask-citation-highlight')).toBeVisible();
  });

  // No passage has number 9, so there are no pages to carry the stale flag; the warning then comes
  // from the turn's own status.
  it('warns even when no sheet follows, and a number no passage has opens nothing', async () => {
    const { done } = openSheet(turn({ passages: [p1], sourceStatus: 'changed' }), 9);
    expect(toast()).toHaveTextContent('依据已变更，这条回答已过期');
    expect(query('private-ask-citation-sheet')).toBeNull();
    expect(await done()).toBe(true);
  });

  // Removal takes precedence over verification in the badge, and the missing knowledgeSourceId
  // also takes away the open action.
  it('a withdrawn source reads "Source removed" although verified, with no open action', () => {
    const withdrawn = passage(1, { knowledgeSourceId: null });
    openSheet(turn({ passages: [withdrawn], citations: [citation(withdrawn, '三成')] }), 1, {
      locale: 'en',
    });
    expect(byId('private-ask-citation-status').textContent).toBe('Source removed');
    expect(query('private-ask-citation-open')).toBeNull();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('keeps a long passage within 72 percent of the height, scrolling inside (%s)', (_, dark) => {
    // Six characters repeated 600 times give 3,600, far more than fits in the sheet.
    const long = passage(1, { text: '很长的原文。'.repeat(600) });
    openSheet(turn({ passages: [long], citations: [citation(long, '原文')] }), 1, { dark });
    const sheet = byId('private-ask-citation-sheet');
    // 72 percent of 700 is 504; the extra pixel allows for fractional layout.
    expect(sheet.getBoundingClientRect().height).toBeLessThanOrEqual(Math.round(700 * 0.72) + 1);
    // The parent of the text is the scrolling box. Because the overflow stays in there, the open
    // button below it remains visible.
    const scroller = byId('private-ask-citation-text').parentElement!;
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    expect(byId('private-ask-citation-open')).toBeVisible();
  });

  // Closing without a request still settles the caller's promise, and the opener must not run.
  it('is closed by its close button without calling the opener', async () => {
    const { onOpen, done } = openSheet(turn({ passages: [p1], citations: [citation(p1, 'x')] }), 1);
    fireEvent.click(byId('kel-sheet-close'));
    expect(await done()).toBe(true);
    expect(onOpen).not.toHaveBeenCalled();
  });
});
