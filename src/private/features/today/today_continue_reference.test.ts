// The sqlite3 tool and python3's json.loads as outside references for the continue items: the
// three statements return the same rows on an unencrypted copy, and the brief test agrees with
// json.loads on what is a JSON object with a non-blank "text" (or "brief").
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { hasSqliteTool } from '../../../device/node/reference_tools.fixture';
import { hasPython, pythonLines } from '../../../../test_fixtures/python_reference';
import { hasNonEmptyBrief } from './today_continue';
import {
  CONTINUE_LATEST_SQL,
  CONTINUE_MEETING_SQL,
  CONTINUE_STATUS_SQL,
} from './today_continue_repository';
import { BRIEF_TEXTS, continueRows } from './today_continue.fixture';
import { shanghai } from './today_tasks.fixture';

const databases = useKeyedAccountDatabases('today-continue-reference-');
const NOW = shanghai('2026-03-10T12:00:00');
const TOMORROW = shanghai('2026-03-11T00:00:00');
const HOUR = 3_600_000;

describe.skipIf(!hasSqliteTool())('the continue statements against the sqlite3 tool', () => {
  it('return the same rows, in the same order', async () => {
    const db = await databases.fresh();
    const rows = continueRows(db);
    // One row per rule: failed, running, import_incomplete, trashed, capturing, transcribed,
    // with minutes, not on the phone; meetings before, at, after now and tomorrow; briefs.
    const failed = await rows.recording(NOW - 3 * HOUR, { title: '' });
    await rows.transcript(failed, 'failed');
    const running = await rows.recording(NOW - 2 * HOUR);
    await rows.generation(running, 'active', { generation_type: 'insight', is_primary: 0 });
    const incomplete = await rows.recording(NOW - HOUR);
    await rows.transcript(incomplete, 'failed', 'import_incomplete');
    const trashed = await rows.recording(NOW, { deleted_at: 1, purge_after_at: 2 });
    await rows.transcript(trashed, 'active');
    await rows.recording(NOW, { audio_status: 'capturing', audio_format: null });
    const transcribed = await rows.recording(NOW - 4 * HOUR);
    await rows.transcript(transcribed, 'completed');
    const minutes = await rows.recording(NOW - 4 * HOUR);
    await rows.transcript(minutes, 'completed');
    await rows.minutesWithContent(minutes);
    await rows.recording(NOW - 5 * HOUR, {
      audio_status: 'pending_card',
      audio_format: null,
      source_type: 'card',
      card_serial_number: 'S1',
    });
    for (const at of [NOW - HOUR, NOW, NOW + 1, NOW + HOUR, NOW + HOUR, TOMORROW]) {
      await rows.meeting(at, { agenda: at === NOW + 1 ? 'Budget' : null });
    }
    await rows.brief(4, '{"text":"Ready"}');
    await rows.brief(5, '[1]');

    const statements: [string, string, readonly number[]][] = [
      ['status', CONTINUE_STATUS_SQL, []],
      ['meeting', CONTINUE_MEETING_SQL, [NOW, TOMORROW]],
      ['latest', CONTINUE_LATEST_SQL, []],
    ];
    const ours: unknown[] = [];
    for (const [, sql, args] of statements) ours.push(await db.rawQuery(sql, [...args]));
    const plain = await databases.plainCopyOf(db);
    statements.forEach(([name, sql, args], i) => {
      // Only integers are bound, so writing them into the text is exact.
      let n = 0;
      const literal = sql.replace(/\?/g, () => String(args[n++]));
      const run = spawnSync('sqlite3', ['-json', plain, literal], { encoding: 'utf8' });
      expect(run.status, run.stderr).toBe(0);
      const theirs = run.stdout.trim() === '' ? [] : (JSON.parse(run.stdout) as unknown[]);
      expect({ name, rows: ours[i] }).toEqual({ name, rows: theirs });
      expect(theirs.length).toBeGreaterThan(0);
    });
  });
});

const runs = hasPython() || Boolean(process.env.CI);
if (!runs) console.warn('Brief reference check SKIPPED: python3 is missing');

// The same rules over json.loads; invalid JSON and a BOM (json.loads refuses it) are no brief.
const PYTHON = `
import json, sys
def brief(text):
    if text is None or text.strip() == "":
        return False
    try:
        value = json.loads(text)
    except ValueError:
        return False
    if not isinstance(value, dict):
        return False
    chosen = value.get("text")
    if chosen is None:
        chosen = value.get("brief")
    return isinstance(chosen, str) and chosen.strip() != ""
for text in json.load(sys.stdin):
    print(json.dumps(brief(text)))
`;

describe.skipIf(!runs)('the brief test against python3', () => {
  it('agrees with json.loads on every text of the table', () => {
    const texts = BRIEF_TEXTS.map(([text]) => text);
    const theirs = pythonLines(PYTHON, texts).map((line) => JSON.parse(line) as boolean);
    const mismatches = texts.filter((text, i) => hasNonEmptyBrief(text) !== theirs[i]);
    expect(mismatches.map((text) => text?.slice(0, 40))).toEqual([]);
    expect(theirs).toEqual(BRIEF_TEXTS.map(([, expected]) => expected));
  });
});
