/*
 * Checks how a minutes payload with language versions is resolved to a view, projected for display
 * and listed in the language control, then how an item's row becomes a `MinutesEvidence`. The
 * payloads come from fixture builders that store versions in the order written, and that order
 * matters: the first version is the one the bare `bilingual` value means. Some cases read the
 * input payload again after the call, because display must not write into the stored minutes.
 */
import { describe, expect, it } from 'vitest';
import { toPlain, type JsonObject } from '../../../core/json';
import {
  PrivateLocalizationsEn,
  PrivateLocalizationsZh,
} from '../../../l10n/private_localizations';
import { MinutesEvidence } from '../../../core/records/minutes_evidence';
import {
  chosenMinutesLanguageEntry,
  displayedMinutesPayload,
  minutesLanguageEntries,
  selectedMinutesLanguage,
} from './minutes_view_language';
import { englishFields, sourceMinutes, versionedMinutes } from './minutes_view_payloads.fixture';
import { payloadOf } from '../../meeting/report/minutes_report/minutes_report_payloads.fixture';

/**
 * The table passed in picks the wording of notices and labels independently of the view, so a
 * Chinese notice can stand above an English text.
 */
const en = new PrivateLocalizationsEn();
const zh = new PrivateLocalizationsZh();
/**
 * Payload objects are Maps, so they are turned into plain objects before fields are read by name.
 */
const meeting = (payload: JsonObject) =>
  (toPlain(payload) as { meeting: Record<string, unknown> }).meeting;

describe('the selected view', () => {
  // `en` is written first, so bare `bilingual` means `en` here, while `ja` needs its code. An
  // empty field list still counts as a version.
  const two = versionedMinutes({ en: { fields: englishFields }, ja: { fields: [] } });

  // Each row holds a label, the view asked for, the locale's language and the expected view.
  // `bilingual:` leaves an empty code that matches no version, and locale `zh` is no version
  // either, so the source `zh` results; `bilingual:xx` fails the same way but ends at its locale
  // `en`.
  it.each([
    ['the source', 'zh', 'en', 'zh'],
    ['a version', 'ja', 'zh', 'ja'],
    ['bilingual with versions', 'bilingual', 'zh', 'bilingual'],
    ['bilingual: and the first version', 'bilingual:en', 'zh', 'bilingual'],
    ['bilingual: and a later version', 'bilingual:ja', 'zh', 'bilingual:ja'],
    ['bilingual: and no code', 'bilingual:', 'zh', 'zh'],
    ['bilingual: and an unknown code, locale a version', 'bilingual:xx', 'en', 'en'],
    ['an unknown code, locale a version', 'fr', 'en', 'en'],
    ['an unknown code, locale no version', 'fr', 'de', 'zh'],
  ])('asking for %s', (_, requested, locale, selected) => {
    expect(selectedMinutesLanguage(two, requested, locale)).toBe(selected);
  });

  it('takes the stored choice when the host asks for none', () => {
    const stored = versionedMinutes({ en: { fields: englishFields } }, {}, { selected_view: 'en' });
    // Locale `zh` is not a version here, so `en` can only come from the stored choice. The next
    // line shows that a request from the host outranks it.
    expect(selectedMinutesLanguage(stored, null, 'zh')).toBe('en');
    expect(selectedMinutesLanguage(stored, 'zh', 'zh')).toBe('zh');
  });

  it('refuses bilingual without versions and gives the source', () => {
    expect(selectedMinutesLanguage(sourceMinutes(), 'bilingual', 'en')).toBe('zh');
  });
});

describe('the displayed payload', () => {
  it('shows a fresh version, the missing text where a field is blank or a foreign id', () => {
    // The blank summary must give the placeholder instead of falling back to the Chinese text. The
    // path that is not in the minutes must leave no trace, and the numeric id must not make the
    // projection fail.
    const payload = versionedMinutes({
      en: {
        fields: [
          { id: 'meeting.exec_summary', text: 'Ship on time' },
          { id: 'meeting.summary', text: '  ' },
          { id: 'meeting.nowhere.0', text: 'foreign' },
          { id: 7, text: 'not an id' },
        ],
      },
    });
    const shown = meeting(displayedMinutesPayload(payload, 'en', en));
    expect(shown['exec_summary']).toBe('Ship on time');
    expect(shown['summary']).toBe('Content unavailable in this language');
    expect(JSON.stringify(shown)).not.toContain('foreign');
    // The source text still stands in the input, so the projection worked on its own copy.
    expect(meeting(payload)['exec_summary']).toBe('按期发布');
  });

  it('shows an old version over its base with the notice before the summaries', () => {
    // `stale` makes the fixture take the digest of minutes with another summary, so the stored
    // base digest differs from that of the current text.
    const payload = versionedMinutes({ en: { fields: englishFields, stale: true } });
    const shown = meeting(displayedMinutesPayload(payload, 'en', zh));
    expect(shown['summary']).toBe('基于修改前的纪要\n\nThe meeting discussed the release plan');
  });

  it.each([
    ['zh', true],
    ['bilingual', true],
    ['en', false],
  ])('puts the in-session notice on view %s: %s', (view, noticed) => {
    // The flag sits at the top level of the payload, beside `meeting`. It concerns the source
    // text, so the views showing that text carry the notice and the `en` view alone does not.
    const payload = versionedMinutes(
      { en: { fields: englishFields } },
      { _translation_source_incomplete: true },
    );
    const shown = meeting(displayedMinutesPayload(payload, view, en));
    const notice =
      'Some turns have no in-session translation. Please check the original remarks.\n\n';
    expect(String(shown['summary']).startsWith(notice)).toBe(noticed);
    expect(String(shown['exec_summary']).startsWith(notice)).toBe(noticed);
    expect(meeting(payload)['summary']).toBe('会议讨论了发布计划');
  });

  it('leaves a payload without versions as it is', () => {
    const payload = sourceMinutes();
    // `toBe` asks for the same object, not an equal one: without versions nothing is copied.
    expect(displayedMinutesPayload(payload, 'en', en)).toBe(payload);
  });
});

describe('the language control entries', () => {
  it('lists the source, each version, then the bilingual views, in both languages', () => {
    const payload = versionedMinutes({
      en: { fields: englishFields, stale: true },
      sv: { fields: [] },
    });
    // `sv` has no name in the table, so its code serves as the label. The mark for an earlier text
    // appears on the single `en` entry but not on its bilingual one.
    expect(minutesLanguageEntries(payload, en)).toEqual([
      { value: 'zh', label: 'Simplified Chinese' },
      { value: 'en', label: 'English · Based on an earlier version of the minutes' },
      { value: 'sv', label: 'sv' },
      { value: 'bilingual', label: 'Bilingual · English' },
      { value: 'bilingual:sv', label: 'Bilingual · sv' },
    ]);
    expect(minutesLanguageEntries(payload, zh)[0]).toEqual({ value: 'zh', label: '简体中文' });
    // Index 3 is the first bilingual entry, after the source and the two versions.
    expect(minutesLanguageEntries(payload, zh)[3]).toEqual({
      value: 'bilingual',
      label: '双语对照 · 英语',
    });
  });

  it('names an unnamed source "Source language" and lists a version equal to it once', () => {
    const payload = versionedMinutes(
      { zh: { fields: [] }, en: { fields: englishFields } },
      {
        output_language: 'auto',
      },
    );
    // `auto` has no language name, so the label falls back to the table's general wording.
    const values = minutesLanguageEntries(payload, en);
    expect(values[0]).toEqual({ value: 'auto', label: 'Source language' });
    // A set as large as the list proves that no value repeats.
    expect(new Set(values.map((v) => v.value)).size).toBe(values.length);
  });

  // `bilingual:en` names the first version, which is listed under the bare value; `fr` matches no
  // entry and falls to the source.
  it.each([
    ['bilingual:en', 'bilingual'],
    ['bilingual:ja', 'bilingual:ja'],
    ['fr', 'zh'],
  ])('shows %s as the entry %s', (selected, chosen) => {
    const payload = versionedMinutes({ en: { fields: englishFields }, ja: { fields: [] } });
    expect(chosenMinutesLanguageEntry(payload, minutesLanguageEntries(payload, en), selected)).toBe(
      chosen,
    );
  });

  it('has no entries without versions', () => {
    expect(minutesLanguageEntries(sourceMinutes(), en)).toEqual([]);
  });
});

describe('the evidence of an item', () => {
  // Numbers may arrive as text, so `'12'` reads as 12, while a zero sequence and a negative or
  // fractional start become null. Quotes are trimmed, and a plain `evidence` value serves when the
  // reference gives none, even the number 5.
  it.each([
    [
      'a sequence as text and a negative start',
      { evidence_ref: { source: { sequence: '12', start_ms: -5, quote: ' Q ' } } },
      { quote: 'Q', sequence: 12, startMs: null },
    ],
    [
      'only an evidence string',
      { evidence: '  said so  ' },
      { quote: 'said so', sequence: null, startMs: null },
    ],
    [
      'the clean sequence and the reference start',
      { evidence_ref: { clean: { sequence: 3 }, start_ms: '4000', quote: 'R' } },
      { quote: 'R', sequence: 3, startMs: 4000 },
    ],
    [
      'a zero sequence, a fractional start and a reference that is no object',
      { evidence_ref: { sequence: 0, start_ms: 1.5 } },
      { quote: '', sequence: null, startMs: null },
    ],
    [
      'a reference that is a list',
      { evidence_ref: [1], evidence: 5 },
      { quote: '5', sequence: null, startMs: null },
    ],
  ])('%s', (_, item, evidence) => {
    // `toEqual` compares fields and not classes, so plain objects can stand for the expected
    // instances.
    expect(MinutesEvidence.fromRow(payloadOf(item))).toEqual(evidence);
  });
});
