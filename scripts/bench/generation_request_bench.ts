// Assembly, redaction and clipping of a 10,000-segment minutes request, against reading the same
// rows and writing them with JSON.stringify: what building a request costs beyond the reading.
// Run: npm run bench -- generation_request
import {
  openAccountDatabase,
  testDirectory,
} from '../../src/device/node/sqlite/sqlite_test_databases.fixture';
import { setDebugLogSink } from '../../src/private/core/debug_log';
import { encodeJson } from '../../src/private/core/json';
import type { PrivateExecutor } from '../../src/private/core/store/private_executor';
import {
  assembleGenerationBody,
  EMPTY_INSIGHT_HISTORY,
} from '../../src/private/features/generation/generation_assembly';
import { redactGenerationBody } from '../../src/private/features/generation/generation_redaction';
import { seedRecording } from '../../src/private/features/generation/generation_rows.fixture';
import { TranscriptLinesRepository } from '../../src/private/core/store/repositories/transcript_lines_repository';
import { interleave, reportRow, roundsFromArgs, type Target } from './interleaved';
import { StoreHandles } from '../../src/private/core/store/store_handles';

/**
 * Times building a minutes request from seeded segments against reading the same rows and
 * stringifying them. `main` opens a database in a test directory, seeds one recording, then hands
 * both steps to `interleave`, which warms them up and alternates their order. Both steps read that
 * recording and write nothing to it here, so the seeding must come first and happens once. The
 * median ratio is printed against `TARGET`; a miss changes only the printed verdict.
 */
const SEGMENTS = 10_000;
/** Ours over the baseline: redaction scans every text for names, numbers and addresses. */
const TARGET: Target = { atMost: 10 };

/**
 * Used in turn, so each text appears 2,500 times in 10,000 segments. Three hold names, a phone
 * number or an email address; the third has none of them.
 */
const LINES = [
  '韩梅梅：我们下周和华星科技有限公司确认报价，电话 13812345678。',
  'Li Lei: please send the draft to lilei@example.com before Friday.',
  '今天的会议主要讨论了产品发布的时间表和市场推广的节奏，没有新的风险。',
  'Action item: Li Lei follows up on the contract next week.',
];

/**
 * Seeds everything in one transaction and returns the recording's id. Segment 3, for example,
 * takes the fourth text, speaker 1 and the span 3000 to 3900, which leaves a gap of 100 before
 * segment 4.
 */
async function seeded(db: PrivateExecutor): Promise<number> {
  return db.transaction((view) =>
    seedRecording(
      view,
      Array.from({ length: SEGMENTS }, (_, i) => ({
        text: LINES[i % LINES.length]!,
        speaker: i % 2,
        start: i * 1000,
        end: i * 1000 + 900,
      })),
      [
        { label: 'Speaker 1', name: '韩梅梅' },
        { label: 'Speaker 2', name: 'Li Lei' },
      ],
    ),
  );
}

async function main(): Promise<void> {
  setDebugLogSink(null);
  const dir = testDirectory('generation-request-bench-');
  const db = await openAccountDatabase(dir.path('account.sqlite3'));
  try {
    const recordingId = await seeded(db);
    const request = { type: 'minutes', ownerId: recordingId, track: 'source' } as const;
    let sentChars = 0;
    const timing = await interleave(
      {
        baseline: async () => {
          const rows = await TranscriptLinesRepository.segmentsWithSpeakers(db, recordingId);
          return JSON.stringify(rows).length;
        },
        // Only the assembly runs inside the transaction; the redaction starts once that has ended
        // and gets its own handles on the same database.
        ours: async () => {
          const body = await db.transaction((view) =>
            assembleGenerationBody(view, {
              id: 0,
              operationKey: 'k'.repeat(32),
              request,
              outputLanguage: 'zh',
              timeZone: 'Asia/Shanghai',
              now: 0,
              vectorBackground: EMPTY_INSIGHT_HISTORY,
            }),
          );
          const redacted = await redactGenerationBody(new StoreHandles(db), body, 'minutes');
          // Encoding is timed too, as the counterpart of the baseline's `JSON.stringify`. Each run
          // overwrites the count, so the printed one is the last run's.
          sentChars = encodeJson(redacted.value).length;
        },
      },
      { rounds: roundsFromArgs(), warmup: 2 },
    );
    console.log(`${SEGMENTS} segments; the redacted body holds ${sentChars} characters`);
    console.log(reportRow('minutes request (assembly, redaction, clipping)', timing, TARGET));
  } finally {
    // The database is closed before its directory is removed, also when a step throws.
    await db.close();
    dir.remove();
  }
}

await main();
