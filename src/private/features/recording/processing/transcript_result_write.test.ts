// Writing a transcription result on a real database: speakers, segments, times, outline, title,
// revision, the knowledge touch and the mail stamp of a trashed recording.
import { beforeEach, describe, expect, it } from 'vitest';
import { hasPython, pythonLines } from '../../../../../test_fixtures/python_reference';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { parseJson } from '../../../core/json';
import { TranscriptionResultOut } from '../../../core/net/contracts/transcription_contracts';
import { normalizeSpeakerLabel } from '../../../core/records/recording_speaker';
import { clearRecordings, insertRecording, insertTranscript } from './processing_world.fixture';
import { writeTranscript } from './transcript_result_repository';
import { keptTimes, outlineEntries, takesServiceTitle } from './transcript_result_write';

const account = useAccountDatabase('transcript-write-');
const NOW = 1_767_225_600_000;
// The cases share one database and several query whole tables without a filter, so rows left by an
// earlier case would break them.
beforeEach(() => clearRecordings(account.db));

/**
 * Builds the result through `fromJson` from the wire form, which is why the cases write `start_ms`
 * and `clean_text` in snake case. The given values replace the empty defaults.
 */
function result(values: Record<string, unknown> = {}): TranscriptionResultOut {
  return TranscriptionResultOut.fromJson(
    parseJson(
      JSON.stringify({
        speakers: [],
        segments: [],
        text: '',
        language: 'zh',
        hotwords_applied: false,
        ...values,
      }),
    ),
  );
}

/**
 * Creates a recording whose job is still running under `key1`, at revision 3 and with one segment
 * "old". The assertions on the key, the revision and the replaced text rest on these values;
 * `values` sets columns of the recording only.
 */
async function job(values: Record<string, string | number | null> = {}) {
  const id = await insertRecording(account.db, values);
  await insertTranscript(
    account.db,
    id,
    { operation_key: 'key1', status: 'active', revision: 3 },
    'old',
  );
  return id;
}

const q = (sql: string, ...args: (string | number)[]) => account.db.rawQuery(sql, args);

describe('speaker labels', () => {
  // The prefix goes only when whitespace and something else follow it. "Speaker2" and "Speakers 1"
  // therefore stay whole, and a bare "Speaker" is kept because removing it would leave no label.
  const labels: [string, string][] = [
    ['Speaker 1', '1'],
    ['speaker   A', 'A'],
    ['  speaker  A', 'A'],
    ['说话人 2', '2'],
    ['说话人\t3', '3'],
    ['SPEAKER 2', '2'],
    ['Speaker', 'Speaker'],
    ['说话人', '说话人'],
    ['Speaker2', 'Speaker2'],
    ['Speakers 1', 'Speakers 1'],
    ['  Alice ', 'Alice'],
  ];
  it.each(labels)('%j becomes %j', (label, expected) => {
    expect(normalizeSpeakerLabel(label)).toBe(expected);
  });

  // The comparison needs a Python interpreter and is skipped where there is none.
  const skip = skipWithoutReferenceTool(hasPython(), 'python3');
  it.skipIf(skip)('agrees with the pattern run through python3 re', () => {
    // States the same rule a second time with Python's own `strip` and `\s`, so a difference in
    // what the two languages count as whitespace shows up. Each answer is printed as JSON on its
    // own line.
    const script = [
      'import json, re, sys',
      'for label in json.load(sys.stdin):',
      '    t = label.strip()',
      "    rest = re.sub(r'^(?:说话人|Speaker)\\s+', '', t, count=1, flags=re.IGNORECASE)",
      '    print(json.dumps(rest if rest else t))',
    ].join('\n');
    const out = pythonLines(
      script,
      labels.map(([label]) => label),
    ).map((line) => JSON.parse(line) as string);
    // Compares with what the function returns, not with the expected column, which the cases above
    // already cover.
    expect(out).toEqual(labels.map(([label]) => normalizeSpeakerLabel(label)));
  });
});

describe('the rules of one result', () => {
  // A start of 0 is a real time and must not be mistaken for a missing one. Equal, reversed or
  // half-given times are dropped.
  it.each<[number | null | undefined, number | null | undefined, boolean]>([
    [0, 1000, true],
    [1000, 1000, false],
    [2000, 1000, false],
    [null, 1000, false],
    [1000, undefined, false],
  ])('times %s..%s are kept: %s', (start, end, kept) => {
    expect(keptTimes(start, end) !== null).toBe(kept);
  });

  it('drops outline items out of range, repeated or untitled', () => {
    const outline = result({
      outline: [
        { start_segment: -1, title: 'before' },
        { start_segment: 0, title: ' Opening ' },
        { start_segment: 0, title: 'again' },
        { start_segment: 1, title: '   ' },
        { start_segment: 2, title: 'no times' },
        { start_segment: 3, title: 'past the end' },
      ],
    }).outline;
    // Three segments exist, so indexes -1 and 3 fall outside. The second entry for index 0 is a
    // repeat, and the one for index 1 has a blank title. Index 2 survives although its segment has
    // no time, with a null start; `sequence` is the index plus one.
    expect(outlineEntries(outline, [0, 5000, null])).toEqual([
      { sequence: 1, startMs: 0, title: 'Opening' },
      { sequence: 3, startMs: null, title: 'no times' },
    ]);
  });

  // The columns after the name are the current title, its source, whether a meeting is linked, the
  // offered title and the verdict. A meeting link protects a placeholder or an imported title but
  // not a blank one, and an offer that is itself a placeholder or empty is refused.
  it.each<[string, string, string | null, boolean, string, boolean]>([
    ['a placeholder without source', ' Meeting ', null, false, 'Budget review', true],
    ['an own title', 'Budget', null, false, 'Budget review', false],
    ['an import', 'call-2024', 'import', false, 'Budget review', true],
    ['an import linked to a meeting', 'call-2024', 'import', true, 'Budget review', false],
    ['a placeholder linked to a meeting', '会议', null, true, 'Budget review', false],
    ['a blank title linked to a meeting', '  ', null, true, 'Budget review', true],
    ['a placeholder offered', '录音', null, false, ' recording ', false],
    ['an empty offer', '录音', 'import', false, '', false],
    ['a title the user gave', '录音', 'user', false, 'Budget review', false],
  ])('%s', (_, current, source, linked, offered, takes) => {
    expect(takesServiceTitle(current, source, linked, offered)).toBe(takes);
  });
});

describe('writeTranscript', () => {
  it('replaces segments, speakers and unpositioned marks; raises the revision', async () => {
    // The title is a placeholder without a source, so the offered one may replace it.
    const id = await job({ title: '录音' });
    const [segment] = await q('SELECT id FROM transcript_segments');
    // This mark has no position and hangs on the old segment, so it has to disappear with it; the
    // next one has its own position and must survive.
    await account.db.insert('recording_marks', {
      recording_id: id,
      mark_type: 'focus',
      origin_type: 'app',
      position_ms: null,
      is_position_exact: 0,
      segment_id: Number(segment!['id']),
      created_at: 0,
      updated_at: 0,
    });
    await account.db.insert('recording_marks', {
      recording_id: id,
      mark_type: 'risk',
      origin_type: 'app',
      position_ms: 3000,
      is_position_exact: 1,
      created_at: 0,
      updated_at: 0,
    });
    // An old speaker marked as self. Its absence below, and `is_self` 0 on the new rows, show that
    // speakers are replaced and not merged.
    await account.db.insert('recording_speakers', {
      recording_id: id,
      label: '9',
      name: 'Old',
      is_self: 1,
      created_at: 0,
      updated_at: 0,
    });
    // The four listed speakers normalise to two labels, "1" and "2". The label "3" occurs only in
    // a segment, and the last segment names nobody.
    const written = await writeTranscript(
      account.db,
      id,
      'key1',
      result({
        speakers: [
          { label: 'Speaker 1', name: null },
          { label: '1', name: '  Alice ' },
          { label: '说话人 2', name: 'Bob' },
          { label: 'Speaker 2', name: 'Robert' },
        ],
        segments: [
          { speaker: 'Speaker 1', start_ms: 0, end_ms: 4000, text: '你好', clean_text: '你好。' },
          { speaker: '  speaker  3', start_ms: 4000, end_ms: 4000, text: 'hi' },
          { start_ms: 5000, text: 'nobody' },
        ],
        title: '  Budget review ',
        outline: [
          { start_segment: 0, title: 'Opening' },
          { start_segment: 1, title: 'Middle' },
        ],
      }),
      NOW,
    );
    expect(written).toBe(true);
    // "Alice" fills the blank name of "1" and is stored with its spaces, since only labels are
    // normalised. "Robert" does not displace "Bob", and "3" gets a row without a name.
    expect(await q('SELECT label, name, is_self FROM recording_speakers ORDER BY id')).toEqual([
      { label: '1', name: '  Alice ', is_self: 0 },
      { label: '2', name: 'Bob', is_self: 0 },
      { label: '3', name: null, is_self: 0 },
    ]);
    // The left join keeps the segment without a speaker in the result. Two segments lose their
    // times: one runs from 4000 to 4000, the other has a start but no end.
    expect(
      await q(
        'SELECT s.sequence, sp.label, s.source_speaker_label, s.start_ms, s.end_ms, s.text, s.clean_text FROM transcript_segments s LEFT JOIN recording_speakers sp ON sp.id = s.speaker_id ORDER BY s.sequence',
      ),
    ).toEqual([
      {
        sequence: 1,
        label: '1',
        source_speaker_label: '1',
        start_ms: 0,
        end_ms: 4000,
        text: '你好',
        clean_text: '你好。',
      },
      {
        sequence: 2,
        label: '3',
        source_speaker_label: '3',
        start_ms: null,
        end_ms: null,
        text: 'hi',
        clean_text: null,
      },
      {
        sequence: 3,
        label: null,
        source_speaker_label: null,
        start_ms: null,
        end_ms: null,
        text: 'nobody',
        clean_text: null,
      },
    ]);
    expect(await q('SELECT position_ms FROM recording_marks')).toEqual([{ position_ms: 3000 }]);
    // The revision goes from the 3 that `job` stored to 4, and the empty `self_labeled_at` leaves
    // the new speakers open for labelling.
    expect(
      await q('SELECT status, error_code, self_labeled_at, revision FROM transcripts'),
    ).toEqual([{ status: 'completed', error_code: null, self_labeled_at: null, revision: 4 }]);
    const [recording] = await q('SELECT title, options_json FROM recordings WHERE id = ?', id);
    expect(recording!['title']).toBe('Budget review');
    // The second entry has no `start_ms` key at all, because the times of its segment were
    // dropped. The title was trimmed and its source recorded as `auto`.
    expect(JSON.parse(String(recording!['options_json']))).toEqual({
      title_source: 'auto',
      transcript_outline: [
        { sequence: 1, start_ms: 0, title: 'Opening' },
        { sequence: 2, title: 'Middle' },
      ],
    });
    // The recording had no knowledge source before, so the one row comes from the touch at the end
    // of the write.
    expect(await q('SELECT 1 FROM knowledge_sources WHERE recording_id = ?', id)).toHaveLength(1);
  });

  it('writes nothing for another key', async () => {
    const id = await job();
    expect(
      await writeTranscript(account.db, id, 'older', result({ segments: [{ text: 'x' }] }), NOW),
    ).toBe(false);
    // Segment text, status and revision are as `job` left them, so the late result was turned away
    // before the first deletion.
    expect(await q('SELECT text FROM transcript_segments')).toEqual([{ text: 'old' }]);
    expect(await q('SELECT status, revision FROM transcripts')).toEqual([
      { status: 'active', revision: 3 },
    ]);
  });

  it('keeps a stored outline when the result has none, and an own title', async () => {
    const options = JSON.stringify({ transcript_outline: [{ sequence: 1, title: 'Kept' }] });
    const id = await job({ title: 'Budget', options_json: options });
    // Read beforehand so that the comparison below also proves that the recording row was not
    // written, not just that its title and options look the same.
    const before = await q('SELECT updated_at FROM recordings WHERE id = ?', id);
    // Neither part is usable: "Budget" is not a placeholder, and the outline points at index 5 of
    // a result without segments. The patch stays empty.
    await writeTranscript(
      account.db,
      id,
      'key1',
      result({ title: 'Other', outline: [{ start_segment: 5, title: 'x' }] }),
      NOW,
    );
    expect(
      await q('SELECT title, options_json, updated_at FROM recordings WHERE id = ?', id),
    ).toEqual([{ title: 'Budget', options_json: options, updated_at: before[0]!['updated_at'] }]);
  });

  it('stamps the transcript mail of a trashed recording as skipped', async () => {
    const snapshot = {
      minutes_template: 'auto',
      minutes_language: null,
      recipients: ['a@example.com'],
      send_transcript_mail: true,
      send_minutes_mail: true,
      send_insight_mail: false,
    };
    const id = await job({ deleted_at: 5, automation_json: JSON.stringify(snapshot) });
    await writeTranscript(account.db, id, 'key1', result({ segments: [{ text: 'x' }] }), NOW);
    const [row] = await q('SELECT automation_json FROM recordings WHERE id = ?', id);
    // Only the transcript stamp is added, with the time of the write. The minutes mail is wanted
    // too but gets no stamp, and the request flags keep their values.
    expect(JSON.parse(String(row!['automation_json']))).toEqual({
      ...snapshot,
      transcript_mail_skipped_at: NOW,
    });
  });

  it('writes a result of 10,000 segments', async () => {
    const id = await job();
    // The speaker list stays empty here, so the speakers come from the segments: `i % 3` yields
    // the labels 0, 1 and 2. Each segment lasts 900 ms, which keeps its times valid.
    const segments = Array.from({ length: 10_000 }, (_, i) => ({
      speaker: `Speaker ${i % 3}`,
      start_ms: i * 1000,
      end_ms: i * 1000 + 900,
      text: `第 ${i} 句`,
    }));
    expect(await writeTranscript(account.db, id, 'key1', result({ segments }), NOW)).toBe(true);
    // Count and highest sequence agree, as they must when numbering starts at 1 and has no gaps.
    expect(await q('SELECT count(*) AS n, max(sequence) AS last FROM transcript_segments')).toEqual(
      [{ n: 10_000, last: 10_000 }],
    );
    // Three rows for 10,000 segments show that a speaker found in a segment is reused and not
    // inserted again.
    expect(await q('SELECT count(*) AS n FROM recording_speakers')).toEqual([{ n: 3 }]);
  });
});
