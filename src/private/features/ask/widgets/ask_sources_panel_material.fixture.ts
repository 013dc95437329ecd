/**
 * Material for the sources panel's tests: a small account with each kind of candidate, and a
 * large one for the candidate statement's speed.
 */

import type { PrivateExecutor } from '../../../core/store/private_executor';
import { insertGeneration, insertRow } from '../../knowledge/knowledge_material.fixture';

const DAY = 86_400_000;
/**
 * A fixed moment, so the seeded times are the same in each run. Months count from 0 here, so 4 is
 * May.
 */
export const PANEL_NOW = Date.UTC(2026, 4, 20, 8, 0);

/**
 * Row ids as the inserts returned them. Each table numbers its own rows, so two fields may hold
 * the same number and an id means something only together with its table.
 */
export interface PanelMaterial {
  readonly recording: number;
  readonly trashedRecording: number;
  readonly untranscribed: number;
  readonly quote: number;
  readonly plan: number;
  readonly blank: number;
  readonly minutes: number;
  readonly minutesEnglish: number;
  readonly insight: number;
  readonly meeting: number;
  /** The knowledge source of the meeting, of the quote and of the plan. */
  readonly meetingSource: number;
  readonly quoteSource: number;
  readonly planSource: number;
}

/**
 * The random tail keeps the uid distinct even when title and time are equal. A null text makes a
 * file without readable content.
 */
export async function insertLibraryDocument(
  db: PrivateExecutor,
  title: string,
  text: string | null,
  createdAt: number,
): Promise<number> {
  return insertRow(db, 'library_files', {
    uid: `panel-${title}-${createdAt}-${Math.random().toString(16).slice(2)}`,
    title,
    extension: 'txt',
    text,
    created_at: createdAt,
    updated_at: createdAt,
  });
}

/**
 * Rows with a time go one day further back each, from 1 to 10 days, so newest first equals the
 * order of insertion and no times tie. The recording comes before its transcript and generations
 * because they need its id.
 */
export async function seedPanelMaterial(db: PrivateExecutor): Promise<PanelMaterial> {
  const recording = await insertRow(db, 'recordings', {
    title: 'Weekly sync',
    started_at: PANEL_NOW - 1 * DAY,
  });
  await insertRow(db, 'transcripts', { recording_id: recording });
  // It has a transcript like the first recording, so `deleted_at` is the one thing that keeps it
  // out of the candidates.
  const trashedRecording = await insertRow(db, 'recordings', {
    title: 'Old sync',
    started_at: PANEL_NOW - 2 * DAY,
    deleted_at: PANEL_NOW,
  });
  await insertRow(db, 'transcripts', { recording_id: trashedRecording });
  // No transcript is added, so the candidate statement's join drops this recording.
  const untranscribed = await insertRow(db, 'recordings', {
    title: 'Silent sync',
    started_at: PANEL_NOW - 3 * DAY,
  });
  const quote = await insertLibraryDocument(
    db,
    'Supplier quote',
    'Phase two: 40k.',
    PANEL_NOW - 4 * DAY,
  );
  const plan = await insertLibraryDocument(
    db,
    'Delivery plan',
    'Ship in June.',
    PANEL_NOW - 5 * DAY,
  );
  // Still a candidate, because the statement tests a library file's title and not its text.
  const blank = await insertLibraryDocument(db, 'Empty scan', null, PANEL_NOW - 6 * DAY);
  const minutes = await insertGeneration(db, recording, 'minutes', '{}', {
    is_primary: 1,
    generated_at: PANEL_NOW - 7 * DAY,
  });
  const minutesEnglish = await insertGeneration(db, recording, 'minutes', '{}', {
    language: 'en',
    generated_at: PANEL_NOW - 8 * DAY,
  });
  const insight = await insertGeneration(db, recording, 'insight', '{}', {
    generated_at: PANEL_NOW - 9 * DAY,
  });
  const meeting = await insertRow(db, 'meetings', {
    title: 'Board review',
    starts_at: PANEL_NOW - 10 * DAY,
    ends_at: PANEL_NOW - 10 * DAY + 3_600_000,
  });
  const meetingSource = await insertRow(db, 'knowledge_sources', { meeting_id: meeting });
  const quoteSource = await insertRow(db, 'knowledge_sources', { library_file_id: quote });
  const planSource = await insertRow(db, 'knowledge_sources', { library_file_id: plan });
  return {
    recording,
    trashedRecording,
    untranscribed,
    quote,
    plan,
    blank,
    minutes,
    minutesEnglish,
    insight,
    meeting,
    meetingSource,
    quoteSource,
    planSource,
  };
}

/**
 * `count` candidates in quarters of recordings with transcripts, library files, minutes and
 * meetings, with titles of a few letters and CJK characters; times repeat so ties occur.
 */
export async function seedManyCandidates(db: PrivateExecutor, count: number): Promise<void> {
  const words = ['Alpha', '季度', 'Beta', '报价', 'Gamma', '交付', 'Delta', '评审'];
  // Rounded up, so `count` is a lower bound: 800 gives 200 rounds and 800 candidates, while 5
  // gives 2 rounds and 8 candidates.
  const quarter = Math.ceil(count / 4);
  // One transaction for the whole seed; otherwise each insert would commit on its own, which is
  // slow for large counts.
  await db.transaction(async (tx) => {
    for (let i = 0; i < quarter; i += 1) {
      const title = `${words[i % words.length]} ${i % 97}`;
      // One minute further back per round, starting again after 5000 rounds. The four candidates
      // of a round share the time, so ties occur even with small counts and the order by type and
      // id gets tested.
      const at = PANEL_NOW - (i % 5000) * 60_000;
      const recording = await insertRow(tx, 'recordings', { title, started_at: at });
      await insertRow(tx, 'transcripts', { recording_id: recording });
      await insertRow(tx, 'library_files', {
        uid: `many-${i}`,
        title,
        extension: 'md',
        text: 'x',
        created_at: at,
        updated_at: at,
      });
      await insertGeneration(tx, recording, 'minutes', '{}', { generated_at: at });
      await insertRow(tx, 'meetings', { title, starts_at: at, ends_at: at + 1 });
    }
  });
}
