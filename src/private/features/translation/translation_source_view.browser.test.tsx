/*
 * Mounts the Source tab's view through a small host and checks the text found under the
 * `data-role` marks of its cards. The host keeps the mode in its own state, so a choice in the
 * menu comes back to the view as a new prop, as it would in a real page. The shared segments cover
 * a complete turn, a failed turn without start or translation, and a translated turn without
 * original text. Seeks and repairs are observed through arrays that a test passes in and the
 * callbacks push to.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateLocalizationsEn, PrivateLocalizationsZh } from '../../l10n/private_localizations';
import type { SqlRow } from '../../core/store/private_executor';
import { showThemed } from '../../ui/widgets/widget_harness.fixture';
import { TranslationSegment } from './translation_segment';
import { TranslationSourceView } from './translation_source_view';

// Cards are looked up by fixed test ids, so a tree left mounted from the test before would make
// `getByTestId` find two matches and fail.
afterEach(cleanup);

function segment(id: number, values: SqlRow): TranslationSegment {
  // `values` is spread last, so a test overrides just the columns it cares about. The padded texts
  // show that the view trims, and the start of 61.5 s shows that a seek rounds down.
  return TranslationSegment.fromRow({
    id,
    sequence: id,
    created_at: 0,
    speaker_id: 1,
    start_ms: 61_500,
    source_language: 'zh',
    target_language: 'en',
    translation_status: 'completed',
    text: ' 你好 ',
    translated_text: ' Hello ',
    ...values,
  });
}

/**
 * Speaker 9 has no entry in the host's name map, and 'xx' is a language code without a name, so
 * both fallbacks are exercised.
 */
const SEGMENTS = [
  segment(1, {}),
  segment(2, {
    speaker_id: 9,
    start_ms: null,
    translated_text: null,
    translation_status: 'failed',
  }),
  segment(3, { text: null, translated_text: 'Only translated', source_language: 'xx' }),
];

/**
 * `onSeek` is passed only when a `seeks` array is given, because the view picks between a button
 * and plain text by whether the callback exists.
 */
function Host(props: {
  readonly segments?: readonly TranslationSegment[];
  readonly zh?: boolean;
  readonly seeks?: number[];
  readonly repairs?: number[];
  readonly repairing?: boolean;
}) {
  const [mode, setMode] = useState('original');
  return (
    <TranslationSourceView
      segments={props.segments ?? SEGMENTS}
      mode={mode}
      onModeChanged={setMode}
      localizations={props.zh ? new PrivateLocalizationsZh() : new PrivateLocalizationsEn()}
      speakerNames={new Map([[1, ' Ann ']])}
      onSeek={props.seeks ? (second) => props.seeks!.push(second) : undefined}
      onRepair={() => props.repairs?.push(1)}
      repairing={props.repairing ?? false}
    />
  );
}

const card = (id: number) => screen.getByTestId(`translation-source-segment-${id}`);
/**
 * Gives null when the card has no element of that role, which keeps an absent block apart from an
 * empty one.
 */
const roleText = (id: number, role: string) =>
  card(id).querySelector(`[data-role="${role}"]`)?.textContent ?? null;

/**
 * The first click sets the menu's anchor; the second picks the entry, whose id the view builds
 * from the mode's name.
 */
function choose(mode: string): void {
  fireEvent.click(screen.getByTestId('translation-source-view'));
  fireEvent.click(screen.getByTestId(`translation-source-mode-${mode}`));
}

describe('TranslationSourceView', () => {
  it('switches between the original, the translation and both', () => {
    showThemed(<Host />, { locale: 'en' });
    expect([roleText(1, 'original'), roleText(1, 'translation')]).toEqual(['你好', null]);
    expect(roleText(3, 'original')).toBeNull();

    choose('translated');
    expect(screen.getByTestId('translation-source-view').textContent).toBe('Translation');
    expect([roleText(1, 'original'), roleText(1, 'translation')]).toEqual([null, 'Hello']);
    // The failed segment has no translation, so its card shows a note in place of the text.
    expect(roleText(2, 'missing')).toBe('Content unavailable in this language');

    choose('bilingual');
    expect([roleText(1, 'original'), roleText(1, 'translation')]).toEqual(['你好', 'Hello']);
    expect(roleText(1, 'language-pair')).toBe('Simplified Chinese → English');
    // A code outside the table stands as it is.
    expect(roleText(3, 'language-pair')).toBe('xx → English');
  });

  it('names the bilingual mode in Chinese', () => {
    showThemed(<Host zh />, { locale: 'zh' });
    choose('bilingual');
    expect(screen.getByTestId('translation-source-view').textContent).toBe('双语对照');
    expect(roleText(1, 'language-pair')).toBe('简体中文 → 英语');
  });

  it('seeks to the whole second of a start, and has no seek button without a start', () => {
    const seeks: number[] = [];
    showThemed(<Host seeks={seeks} />, { locale: 'en' });
    fireEvent.click(screen.getByTestId('translation-source-seek-1'));
    // 61 500 ms is 61.5 s, floored to 61, which agrees with the clock text 1:01.
    expect(seeks).toEqual([61]);
    expect(within(card(1)).getByText('1:01')).toBeTruthy();
    expect(screen.queryByTestId('translation-source-seek-2')).toBeNull();
    // A speaker without a name leaves the header without one.
    expect(card(2).textContent).not.toContain('Ann');
  });

  it('shows the time as text without a seek callback', () => {
    showThemed(<Host />, { locale: 'en' });
    expect(screen.queryByTestId('translation-source-seek-1')).toBeNull();
    expect(within(card(1)).getByText('1:01')).toBeTruthy();
  });

  // The third case also lacks a translation, but its turn is still capturing, and the view does
  // not count such a turn as missing.
  it.each<[string, readonly TranslationSegment[], boolean]>([
    ['a segment lacks its translation', SEGMENTS, true],
    ['every segment is translated', [SEGMENTS[0]!, SEGMENTS[2]!], false],
    [
      'only a capturing segment lacks one',
      [SEGMENTS[0]!, segment(4, { translated_text: null, translation_status: 'capturing' })],
      false,
    ],
  ])('offers the repair when %s: %s', (_, segments, shown) => {
    const repairs: number[] = [];
    showThemed(<Host segments={segments} repairs={repairs} />, { locale: 'en' });
    const button = screen.queryByTestId('translation-repair-missing');
    expect(button !== null).toBe(shown);
    if (button !== null) {
      expect(button.textContent).toBe('Translate missing turns');
      fireEvent.click(button);
      expect(repairs).toEqual([1]);
    }
  });

  it('disables the repair while it runs', () => {
    const repairs: number[] = [];
    showThemed(<Host repairs={repairs} repairing />, { locale: 'en' });
    const button = screen.getByTestId('translation-repair-missing');
    expect(button.textContent).toBe('Translating…');
    // The button is still there because the second segment lacks its translation, but the view
    // gives it no handler while repairing, so the click must leave the array empty.
    fireEvent.click(button);
    expect(repairs).toEqual([]);
  });
});
