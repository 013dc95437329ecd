/*
 * Checks when a picked language can be served without a new translation: from the transcript's own
 * language, from a stored row, or from a complete track of a saved session. The inputs are plain
 * objects, so no store or page is involved. Each case varies one condition around a row or session
 * that would otherwise be reusable.
 */
import { describe, expect, it } from 'vitest';
import {
  transcriptTranslationReuse,
  type ReuseInputs,
  type ReuseRow,
} from './recording_detail_transcript_translation_reuse';

/**
 * Passes every reuse condition at revision 3, so a case that changes one field shows that this
 * field alone blocks reuse.
 */
const usable: ReuseRow = {
  language: 'zh-TW',
  hasContent: true,
  isStale: false,
  inFlight: false,
  basisRevision: 3,
};
const recording = (rows: readonly ReuseRow[], source: string | null = 'en'): ReuseInputs => ({
  sessionType: 'recording',
  sourceLanguage: source,
  targetLanguage: null,
  turns: [],
  rows,
  revision: 3,
});

describe('reusing a transcript translation', () => {
  it('translates nothing into the language the transcript is in', () => {
    // A null language with a null track means the transcript itself is shown; `zh` and `zh-CN`
    // compare as the same key.
    expect(transcriptTranslationReuse(recording([], 'zh-CN'), 'zh')).toEqual({
      reuse: true,
      language: null,
      track: null,
    });
    expect(transcriptTranslationReuse(recording([], ' EN '), 'en').reuse).toBe(true);
  });

  it('shows an up-to-date stored translation under its stored code', () => {
    // The row is found through the normalized key, but the answer carries its own code, `zh-TW`,
    // by which the page finds it again.
    expect(transcriptTranslationReuse(recording([usable]), 'zh-Hant')).toEqual({
      reuse: true,
      language: 'zh-TW',
      track: null,
    });
  });

  it.each<[string, Partial<ReuseRow>]>([
    ['stale', { isStale: true }],
    ['in flight', { inFlight: true }],
    ['empty', { hasContent: false }],
    ['of an older revision', { basisRevision: 2 }],
  ])('translates anew over a translation that is %s', (_, change) => {
    expect(transcriptTranslationReuse(recording([{ ...usable, ...change }]), 'zh-Hant')).toEqual({
      reuse: false,
    });
  });

  it.each(['', '   ', '-x'])('finds nothing for the key %j', (key) => {
    // The source language is null here, so a blank key must not count as equal to a missing
    // source.
    expect(transcriptTranslationReuse(recording([usable], null), key).reuse).toBe(false);
  });

  it('switches a fully translated session to its translated or original track', () => {
    const session: ReuseInputs = {
      sessionType: 'conversation',
      sourceLanguage: 'zh',
      targetLanguage: 'en',
      turns: [
        { text: '你好', translated: 'Hello' },
        { text: '再见', translated: 'Bye' },
      ],
      rows: [],
      revision: 1,
    };
    expect(transcriptTranslationReuse(session, 'EN')).toEqual({
      reuse: true,
      language: null,
      track: 'translated',
    });
    expect(transcriptTranslationReuse(session, 'zh-CN')).toMatchObject({ track: 'original' });
    // The added turn's translation is a single space, which trims to blank; one such gap rules out
    // the whole track, and there is no stored row to fall back on.
    const gap = { ...session, turns: [...session.turns, { text: '嗯', translated: ' ' }] };
    expect(transcriptTranslationReuse(gap, 'en')).toEqual({ reuse: false });
  });
});
