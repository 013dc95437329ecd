/**
 * The anchoring and attribution of a minutes result of 300 items (decisions with positions,
 * events, alerts and to-dos, found by sequence, by time and by quote) over a transcript of
 * 10,000 segments, against the bare read of the same recording's segments, on one keyed account
 * database through the worker executor. Both run inside a transaction, alternating which goes
 * first.
 * Run: npm run bench -- minutes_attribution   (or npx tsx scripts/bench/minutes_attribution_bench.ts [rounds])
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeSqliteWorkerHost } from '../../src/device/node/sqlite/node_sqlite_host';
import { parseJson, type JsonObject } from '../../src/private/core/json';
import type { PrivateExecutor } from '../../src/private/core/store/private_executor';
import { createAccountSchema } from '../../src/private/core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import { attributeMinutesContent } from '../../src/private/features/generation/minutes_attribution';
import { attributionSegments } from '../../src/private/features/generation/minutes_attribution_repository';
import { interleave, reportRow, roundsFromArgs, type Target } from './interleaved';

const PASSPHRASE = Buffer.from(new Uint8Array(32).fill(5)).toString('base64');
const SEGMENTS = 10_000;
const SPEAKERS = 4;
const T = { created_at: 0, updated_at: 0 };
/**
 * Pads to 32 hex digits, the form used for the recording's uid and for the id handed to the
 * schema.
 */
const hex = (n: number) => n.toString(16).padStart(32, '0');

/**
 * Inserts parents before children, because the transcript and speakers need the recording's id and
 * the segments need the ids of both. The caller supplies the transaction.
 */
async function fill(db: PrivateExecutor): Promise<number> {
  const recordingId = await db.insert('recordings', {
    uid: hex(1),
    title: 'Long meeting',
    session_type: 'recording',
    source_type: 'phone_mic',
    started_at: 0,
    time_zone: 'Asia/Shanghai',
    audio_status: 'available',
    audio_format: 'flac',
    ...T,
  });
  const transcriptId = await db.insert('transcripts', {
    recording_id: recordingId,
    status: 'completed',
    ...T,
  });
  // Inserted one at a time to collect the ids in order. The first speaker is the account's owner,
  // the second has a name, and the last two have just a label; the minutes below refer to people
  // in these different ways.
  const speakers: number[] = [];
  for (let s = 0; s < SPEAKERS; s++) {
    speakers.push(
      await db.insert('recording_speakers', {
        recording_id: recordingId,
        label: `Speaker ${s + 1}`,
        name: s === 1 ? '王芳' : null,
        is_self: s === 0 ? 1 : 0,
        ...T,
      }),
    );
  }
  // Segment i starts at i × 3000 ms and lasts 2500 ms, which leaves a 500 ms gap before the next:
  // segment 2 covers 6000 to 8500. Speakers take turns, every seventh text has a different
  // wording, and every fifth row has no clean text.
  await db.insertAll(
    'transcript_segments',
    Array.from({ length: SEGMENTS }, (_, i) => ({
      transcript_id: transcriptId,
      sequence: i,
      speaker_id: speakers[i % SPEAKERS]!,
      start_ms: i * 3000,
      end_ms: i * 3000 + 2500,
      text: i % 7 === 0 ? `我来跟进第${i}项` : `第${i}句，讨论进度和预算`,
      clean_text: i % 5 === 0 ? null : `第${i}句讨论进度`,
      ...T,
    })),
  );
  return recordingId;
}

/** 300 items; a third found by sequence, a third by time, a third by a quote late in the text. */
function content(): JsonObject {
  // 7919 shares no factor with 300, so the remainders visit 0 to 299 once each, in scattered
  // order, and every item points at a different segment. Item 1 gives 119, which scales to segment
  // 3966; item 2 gives 238, segment 7933.
  const at = (i: number) => Math.floor(((i * 7919) % 300) * (SEGMENTS / 300));
  // The remainder by 3 picks the kind of evidence. Item 0 carries sequence "0" as a string, item 1
  // carries 11,898,100 ms, which is 100 ms into segment 3966, and item 2 quotes the words of
  // segment 7933.
  const ref = (i: number) => {
    const n = at(i);
    if (i % 3 === 0) return { evidence_ref: { source: { sequence: String(n) } } };
    if (i % 3 === 1) return { evidence_ref: { start_ms: n * 3000 + 100 } };
    return { evidence: `第${n}句，讨论进度和预算` };
  };
  // The offset continues the numbering from list to list, so the first event is item 75. This
  // keeps the scattered targets distinct across all four lists, whose counts must add up to 300.
  const list = (count: number, offset: number, make: (i: number) => object) =>
    Array.from({ length: count }, (_, k) => ({ ...make(offset + k), ...ref(offset + k) }));
  const meeting = {
    decisions: list(75, 0, (i) => ({
      title: `decision ${i}`,
      decider: i % 2 === 0 ? '说话人 3' : '王芳',
      positions: [{ who: 'Me' }, { who: 'Speaker 4' }],
    })),
    events: list(50, 75, (i) => ({ title: `event ${i}`, start: '2026-01-01T10:00:00+08:00' })),
    alerts: list(50, 125, (i) => ({ title: `alert ${i}` })),
    todos: list(125, 175, (i) => ({
      task: `task ${i}`,
      owner: i % 2 === 0 ? '我' : '王芳',
      owner_confidence: 'low',
    })),
  };
  // The round trip through text turns the plain object into the JSON model's own JsonObject, which
  // the attribution takes as input.
  return parseJson(JSON.stringify({ meeting })) as JsonObject;
}

async function main(): Promise<void> {
  const rounds = roundsFromArgs(7);
  const dir = mkdtempSync(join(tmpdir(), 'attribution-bench-'));
  const target: Target = { atMost: 3 };
  const db = await SqliteWorkerExecutor.openFile(
    join(dir, 'account.db'),
    PASSPHRASE,
    nodeSqliteWorkerHost(),
  );
  try {
    await db.transaction((view) => createAccountSchema(view, 7, 0, hex(7)));
    // The schema is created in its own transaction first, since these inserts need its tables. One
    // transaction holds all the rows.
    const recordingId = await db.transaction(fill);
    const minutes = content();
    const timing = await interleave(
      {
        // This is the same segment read on its own, also inside a transaction, so the
        // transaction's cost falls on both sides of the ratio.
        baseline: () => db.transaction((view) => attributionSegments(view, recordingId)),
        ours: () => db.transaction((view) => attributeMinutesContent(view, recordingId, minutes)),
      },
      { rounds, warmup: 2 },
    );
    console.log(
      `minutes attribution vs the bare segment read; 300 items over ${SEGMENTS} segments; median of ${rounds} rounds`,
    );
    console.log(reportRow('attribute 300 items / read segments', timing, target));
  } finally {
    // The database is closed before its folder is deleted, so the worker no longer holds the file
    // when it goes.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
