/*
 * Checks the path from stored rows to what the transcript view shows: clocks, speaker names, text
 * blocks, chapter entries and find results. Small builders turn partial rows into model objects,
 * and the shared speakers and texts are only read, so the cases do not depend on their order. Name
 * and block cases compare the clean view with the raw one, in English and Chinese, with and
 * without translated captions. The chapter cases feed one set of marks, chapters and anchors
 * through both views and compare the sorted result.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptOutlineEntry } from '../../../core/store/repositories/recording_row';
import { RecordingMark } from '../recording_marks';
import { TranscriptSummary } from '../transcript/transcript_blocks';
import { clockText } from '../../../core/clock_text';
import {
  RecordingChapter,
  RecordingSpeaker,
  TranscriptSegment,
} from '../transcript/transcript_model';
import { NO_ANCHORS, type TranscriptAnchors } from './transcript_anchors';
import { chapterEntriesFromSummary } from './transcript_chapters';
import {
  blockForSegment,
  rawAsrSpeakerNameFromMap,
  speakerNameFromMap,
  transcriptTexts,
  type TranscriptLabels,
} from './transcript_display';
import { findMatches, matchCountText, nextMatch } from './transcript_find';

const en = transcriptTexts(false);
const zh = transcriptTexts(true);

/**
 * Fills in the id, sequence and deleted flag so that a case names only the fields it is about;
 * later fields override these defaults. The cast lets a partial row through the type check.
 */
const segment = (fields: Record<string, unknown>) =>
  TranscriptSegment.fromRow({ id: 1, sequence: 1, is_clean_deleted: 0, ...fields } as never);

/**
 * One speaker for each naming rule: a given name over a label, the user, a Chinese label without a
 * name, and a blank label.
 */
const speakers = new Map([
  [1, RecordingSpeaker.fromRow({ id: 1, label: 'Speaker 2', name: 'Alice' })],
  [2, RecordingSpeaker.fromRow({ id: 2, label: 'SPEAKER_07', is_self: 1 })],
  [3, RecordingSpeaker.fromRow({ id: 3, label: '说话人 3' })],
  [4, RecordingSpeaker.fromRow({ id: 4, label: ' ' })],
]);

/**
 * A stand-alone caption source backed by a plain object. A missing or empty caption falls back to
 * the built-in text, and `format` fills each placeholder once.
 */
const labels = (map: Record<string, string>): TranscriptLabels => ({
  text: (key, builtin) => map[key] || builtin,
  format: (key, builtin, values) => {
    const text = map[key];
    if (!text) return builtin;
    return values.reduce((out, [name, value]) => out.replace(`{${name}}`, value), text);
  },
});

// Minutes run past 59 instead of turning into hours: 3,725 seconds is 62 minutes and 5 seconds.
// 59,999 ms stays at 0:59 because part seconds are dropped.
describe('clock', () => {
  it.each<[number | null, string]>([
    [3_725_000, '62:05'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [null, ''],
  ])('%s ms reads %s', (ms, text) => expect(clockText(ms)).toBe(text));
});

describe('speaker names', () => {
  // Each row holds a title, the segment's fields, the clean name and the raw name.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a named speaker: the name when clean, the recogniser label when raw',
      { speaker_id: 1 },
      'Alice',
      'Speaker 2',
    ],
    [
      'the own label wins in the raw view',
      { speaker_id: 1, source_speaker_label: ' Speaker 5 ' },
      'Alice',
      'Speaker 5',
    ],
    ['the user', { speaker_id: 2 }, 'Me', 'Speaker SPEAKER_07'],
    ['an unnamed speaker, its label normalised', { speaker_id: 3 }, 'Speaker 3', 'Speaker 3'],
    ['no speaker', {}, '', ''],
    ['a speaker without a label', { speaker_id: 4 }, 'Speaker ', ''],
  ])('%s', (_, fields, clean, raw) => {
    expect(speakerNameFromMap(speakers, segment(fields), en, null)).toBe(clean);
    expect(rawAsrSpeakerNameFromMap(speakers, segment(fields), en)).toBe(raw);
  });

  it('Chinese texts and translation captions', () => {
    // The stored label is "Speaker 2", so its English prefix must be removed before the Chinese
    // one is added.
    expect(rawAsrSpeakerNameFromMap(speakers, segment({ speaker_id: 1 }), zh)).toBe('说话人 2');
    expect(speakerNameFromMap(speakers, segment({ speaker_id: 2 }), zh, null)).toBe('我');
    // Speaker 1 has a caption under its own id, which beats the given name Alice. Speaker 2 has
    // none and uses the self caption; speaker 3 goes through the numbered template with its
    // normalised label, 3.
    const captions = labels({
      speaker_self: 'Moi',
      'speaker.1': 'Alicia',
      speaker_numbered: 'Orateur {label}',
    });
    expect(speakerNameFromMap(speakers, segment({ speaker_id: 2 }), en, captions)).toBe('Moi');
    expect(speakerNameFromMap(speakers, segment({ speaker_id: 1 }), en, captions)).toBe('Alicia');
    expect(speakerNameFromMap(speakers, segment({ speaker_id: 3 }), en, captions)).toBe(
      'Orateur 3',
    );
  });

  // A saved conversation names its sides as the conversation page did, in the reader's language.
  it.each<[string, string, boolean, string]>([
    ['对方', 'held in Chinese, read in English', false, 'Other side'],
    ['Other side', 'held in English, read in Chinese', true, '对方'],
    ['对方', 'held and read in Chinese', true, '对方'],
  ])('the conversation side labelled %s, %s', (label, _, chinese, shown) => {
    // Side 8 is marked as the user, so it reads as "me" in the reader's language whatever its
    // stored label says.
    const sides = new Map([
      [7, RecordingSpeaker.fromRow({ id: 7, label })],
      [8, RecordingSpeaker.fromRow({ id: 8, label: '我方', is_self: 1 })],
    ]);
    const texts = chinese ? zh : en;
    expect(speakerNameFromMap(sides, segment({ speaker_id: 7 }), texts, null)).toBe(shown);
    // The raw view has the same result because the other side is recognised before a label gets
    // its "Speaker " prefix.
    expect(rawAsrSpeakerNameFromMap(sides, segment({ speaker_id: 7 }), texts)).toBe(shown);
    expect(speakerNameFromMap(sides, segment({ speaker_id: 8 }), texts, null)).toBe(
      chinese ? '我' : 'Me',
    );
  });

  it('a block shows the translation, else the clean text in the clean view, else the raw text', () => {
    // A start of 61,500 ms gives second 61 and the clock 1:01.
    const one = segment({ text: 'raw', clean_text: 'clean', start_ms: 61_500 });
    expect(blockForSegment(one, speakers, en, true, null, null)).toMatchObject({
      text: 'clean',
      clock: '1:01',
      seconds: 61,
    });
    expect(blockForSegment(one, speakers, en, false, null, null).text).toBe('raw');
    // Translations are looked up by the segment's sequence, which is 1 here by default.
    expect(blockForSegment(one, speakers, en, true, null, new Map([[1, 'traduit']])).text).toBe(
      'traduit',
    );
    // Null text becomes an empty string, and a missing start gives an empty clock with null
    // seconds, not second 0.
    expect(blockForSegment(segment({ text: null }), speakers, en, false, null, null)).toMatchObject(
      { text: '', clock: '', seconds: null },
    );
  });
});

const mark = (id: number, fields: Record<string, unknown> = {}) =>
  RecordingMark.fromRow({ id, mark_type: 'focus', origin_type: 'app', ...fields } as never);

/**
 * The recording info can be null because building chapter entries reads only the marks and
 * chapters of the summary.
 */
function summaryOf(marks: RecordingMark[], chapters: RecordingChapter[]) {
  return new TranscriptSummary(null, 10, 10, '10:0', new Map(), marks, chapters, [], []);
}

describe('chapter entries', () => {
  // Mark 4 is left out of the index map on purpose for the cases below, so its entry has no
  // number. Segment 50 supplies the start of mark 3, which has no position, and sequence 2
  // supplies that of the first outline item.
  const anchors: TranscriptAnchors = {
    ...NO_ANCHORS,
    markVisibleById: new Map([
      [1, 4],
      [2, 9],
      [3, 0],
    ]),
    segmentTimings: new Map([[50, { sequence: 3, startMs: 7000 }]]),
    outlineAnchors: new Map([[2, { index: 1, startMs: 2000 }]]),
  };
  const outline: TranscriptOutlineEntry[] = [
    { sequence: 2, startMs: null, title: 'Opening' },
    { sequence: 99, startMs: 45_000, title: 'Missing sequence' },
  ];
  // Two marks share chapter 7, so only the earlier may place it. Mark 3 has a blank note and only
  // a segment; mark 4 has a note and only a position.
  const marks = [
    mark(1, { position_ms: 30_000, chapter_id: 7 }),
    mark(2, { position_ms: 90_000, chapter_id: 7 }),
    mark(3, { segment_id: 50, note: '  ' }),
    mark(4, { position_ms: 10_000, note: 'Key point' }),
  ];
  const chapters = [new RecordingChapter(7, 'Budget'), new RecordingChapter(8, 'Empty chapter')];

  it('chapters by their first mark, free marks and the outline, sorted by start then number', () => {
    const entries = chapterEntriesFromSummary(
      outline,
      summaryOf(marks, chapters),
      anchors,
      en,
      true,
      null,
      null,
    );
    // The empty chapter has no start and sorts as 0. "Opening" takes 2000 ms and index 1 from its
    // anchor, so it shows 0:02 and number 2. "Budget" follows mark 1: 30 seconds and index 4,
    // shown as 5; mark 2 at 90 seconds adds nothing.
    expect(entries.map((e) => [e.chapter.title, e.chapter.clock, e.chapter.index])).toEqual([
      ['Empty chapter', '', null],
      ['Opening', '0:02', 2],
      ['Marks', '0:07', 1],
      ['Key point', '0:10', null],
      ['Budget', '0:30', 5],
      ['Missing sequence', '0:45', null],
    ]);
    // An entry carries the row it came from: a chapter entry its chapter, a free mark's entry its
    // mark.
    expect(entries[0]!.chapterRow?.id).toBe(8);
    expect(entries[2]!.markRow?.id).toBe(3);
  });

  it('the raw view lists only the outline; a translation renames', () => {
    const raw = chapterEntriesFromSummary(
      outline,
      summaryOf(marks, chapters),
      anchors,
      en,
      false,
      null,
      null,
    );
    expect(raw.map((e) => e.chapter.title)).toEqual(['Opening', 'Missing sequence']);
    const translated = chapterEntriesFromSummary(
      outline,
      summaryOf(marks, chapters),
      anchors,
      en,
      true,
      {
        chapterTitles: new Map([[7, 'Presupuesto']]),
        markNotes: new Map([[4, 'Clave']]),
        outlineTitles: new Map([[0, 'Apertura']]),
      },
      labels({ mark_default: 'Marca' }),
    );
    // Only titles change, not the order. Chapter 8 and the second outline item have no translation
    // and keep their own titles, while the blank note now takes the translated default caption.
    expect(translated.map((e) => e.chapter.title)).toEqual([
      'Empty chapter',
      'Apertura',
      'Marca',
      'Clave',
      'Presupuesto',
      'Missing sequence',
    ]);
  });
});

describe('find', () => {
  // Numbers count from 1 but the text uses the index from 0, so segments 3, 17 and 40 read "Budget
  // 2", "Budget 16" and "Budget 39".
  const visible = Array.from({ length: 45 }, (_, i) =>
    segment({
      id: i + 1,
      sequence: i + 1,
      text: [3, 17, 40].includes(i + 1) ? `Budget ${i}` : `line ${i}`,
    }),
  );

  // The target is the first match after the active segment, never that segment itself: 17 goes to
  // 40. Past the last match it wraps, so 40 and 45 both go to 3, as does having no active segment.
  it.each<[number | null, number]>([
    [null, 3],
    [1, 3],
    [17, 40],
    [40, 3],
    [45, 3],
  ])('with the active segment %s the count button goes to %s', (active, target) => {
    // The padded upper-case query shows that outer spaces and letter case are ignored.
    const matches = findMatches(visible, '  BUDGET ', true, null);
    expect(matches).toEqual([3, 17, 40]);
    expect(nextMatch(matches, active)).toBe(target);
  });

  it('a blank query has no matches; translations are searched in their place', () => {
    expect(findMatches(visible, '   ', true, null)).toEqual([]);
    expect(nextMatch([], 3)).toBeNull();
    expect(findMatches(visible, 'presupuesto', true, new Map([[5, 'Presupuesto']]))).toEqual([5]);
  });

  // English has a separate singular form; the Chinese text is checked with a count of 3.
  it.each<[boolean, number, string]>([
    [false, 1, '1 match'],
    [false, 3, '3 matches'],
    [true, 3, '共 3 处'],
  ])('count text (Chinese %s, %s)', (chinese, count, text) => {
    expect(matchCountText(transcriptTexts(chinese), count)).toBe(text);
  });
});
