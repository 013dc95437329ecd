/**
 * The body of a generation request built from local data, per type, inside one transaction, so
 * that it is a consistent picture of the account. Limits count code points.
 */

import { cryptoRandom } from '../../../device/ports/random';
import { PrivateStateError } from '../../core/errors';
import { isJsonObject, jsonObject, parseJson, type JsonObject } from '../../core/json';
import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import {
  readableDb,
  type SqlReader,
  type SqlWriter,
} from '../../core/store/repositories/db_handles';
import { clipCodePoints } from '../../redaction/code_point_clip';
import { PrivateCompanyProfileStore, readCompanyProfileRow, readProfileIndustry } from '../account';
import { BriefHistoryCollector } from './brief_history_collector';
import { writePendingBriefRefs } from './brief_history_ref';
import { minutesItems } from './content_items';
import { AssemblyReads, type GenerationOwnerTable } from './generation_assembly_reads_repository';
import { GenerationPrecondition, type GenerationRequest } from './generation_request';
import { writePendingInsightRefs } from './insight_context_ref';
import { ItemTokenSigner, newItemTokenKey } from './insight_context_ref_tokens';
import {
  EMPTY_INSIGHT_HISTORY,
  InsightHistoryCollector,
  type InsightHistoryBundle,
  type InsightMemoryRow,
} from './insight_history_context';
import { itemDigest } from '../../core/records/item_refs';
import { textOf } from '../../core/json/json_text';
import { transcriptLines } from './transcript_lines';

export { EMPTY_INSIGHT_HISTORY, type InsightHistoryBundle };

/**
 * What one assembly works from. The insight builder is the one that reads `id` and
 * `vectorBackground`, and the minutes builder the one that reads `outputLanguage`.
 */
export interface AssemblyInput {
  readonly id: number;
  /**
   * Insight and brief references are parked under this key, and the same key must be used later to
   * take them into the stored result or to clear them.
   */
  readonly operationKey: string;
  readonly request: GenerationRequest;
  readonly outputLanguage: string;
  /** The device's IANA time-zone identifier. */
  readonly timeZone: string;
  /**
   * History collected before the assembly; its memory and references are appended after the
   * structured history found here.
   */
  readonly vectorBackground: InsightHistoryBundle;
  /** Epoch ms of the assembly; the history collectors rank against it. */
  readonly now: number;
}

/**
 * The `+` folds a run of separators into one split, but separators with spaces between them still
 * leave blank pieces for the caller to filter.
 */
const PARTICIPANT_SEPARATORS = /[,，、;；\r\n]+/;

/**
 * Null, numbers and absent columns all read as an empty string, so the builders need no null
 * checks of their own.
 */
function text(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Negative, fractional and missing positions become null, while 0 stays a valid position.
 */
function positionOf(value: SqlValue | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

async function ownerRow(db: SqlReader, table: GenerationOwnerTable, id: number): Promise<SqlRow> {
  const row = await AssemblyReads.ownerRow(db, table, id);
  // A missing owner is reported as a state error, unlike the GenerationPrecondition thrown when
  // the owner exists but has too little content.
  if (row === undefined) throw new PrivateStateError('owner_missing');
  return row;
}

/** The wire name of a stored mark type; anything unknown counts as a focus mark. */
export function wireMarkType(type: SqlValue | undefined): string {
  switch (type) {
    case 'decision':
    case 'risk':
      return type;
    case 'commit':
    case 'commitment':
      return 'commit';
    default:
      return 'focus';
  }
}

/** Names split at commas, enumeration commas, semicolons and line breaks; first 100. */
export function splitParticipants(value: SqlValue | undefined): string[] {
  const trimmed = text(value).trim();
  if (trimmed === '') return [];
  // Blank names are filtered before the cut to 100, so they do not use up places. Each name is
  // trimmed before it is limited to 200 code points.
  return trimmed
    .split(PARTICIPANT_SEPARATORS)
    .map((name) => clipCodePoints(name.trim(), 200))
    .filter((name) => name !== '')
    .slice(0, 100);
}

/** The participants of the meeting the recording belongs to. */
export async function recordingParticipants(db: SqlReader, recordingId: number): Promise<string[]> {
  const row = await AssemblyReads.meetingParticipants(db, recordingId);
  // A recording without a meeting has no row here, which ends as an empty list and not as a
  // failure.
  return splitParticipants(row?.['participants']);
}

/** The account's job type, trimmed; none when unset. */
export async function userJobType(db: SqlReader): Promise<string | undefined> {
  const row = await AssemblyReads.jobType(db);
  const jobType = text(row?.['job_type']).trim();
  return jobType === '' ? undefined : jobType;
}

/** The sanitized company profile, or null without one; a stored non-object is an error. */
export async function companyProfile(db: SqlReader): Promise<JsonObject | null> {
  const reads = readableDb(db);
  const row = await readCompanyProfileRow(reads);
  if (row === undefined) return null;
  const content = parseJson(text(row['content_json']));
  if (!isJsonObject(content)) {
    throw new PrivateStateError('company_profile_unavailable');
  }
  const industry = await readProfileIndustry(reads);
  // The columns are set over a copy of the stored content, so a 'name' inside the JSON loses to
  // the column. Sanitizing comes last so that it covers these two values as well.
  const profile = new Map(content);
  profile.set('name', text(row['name']));
  profile.set('industry', industry);
  return PrivateCompanyProfileStore.sanitize(profile);
}

async function minutesBody(db: SqlReader, input: AssemblyInput): Promise<JsonObject> {
  const recording = await ownerRow(db, 'recordings', input.request.ownerId);
  const segments = await transcriptLines(
    db,
    input.request.ownerId,
    input.request.track,
    input.outputLanguage,
  );
  // An empty transcript stops the job before marks, notes and profile are read.
  if (segments.length === 0) throw new GenerationPrecondition('transcript_empty');
  const marks = await AssemblyReads.marks(db, input.request.ownerId);
  const notes = await AssemblyReads.notes(db, input.request.ownerId);
  // The trim only decides whether the zone is blank; a zone that is not blank is sent exactly as
  // stored.
  const storedZone = text(recording['time_zone']).trim();
  const startedAt = recording['started_at'];
  const body = jsonObject([
    ['title', clipCodePoints(text(recording['title']).trim(), 200)],
    ['segments', segments],
    ['template', input.request.template ?? 'auto'],
    ['time_zone', storedZone !== '' ? text(recording['time_zone']) : input.timeZone],
  ]);
  // Without a numeric start the key is left out, not sent as null. The stored value is epoch
  // milliseconds and goes out as a UTC timestamp.
  if (typeof startedAt === 'number') body.set('started_at', new Date(startedAt).toISOString());
  body.set(
    'marks',
    marks.map((mark) =>
      jsonObject([
        ['mark_type', wireMarkType(mark['mark_type'])],
        ['position_ms', positionOf(mark['position_ms'])],
        ['note', clipCodePoints(text(mark['note']), 2000)],
        ['is_position_exact', mark['is_position_exact'] === 1],
      ]),
    ),
  );
  // Notes, unlike mark notes, are trimmed, and those left blank are dropped by returning an empty
  // array.
  body.set(
    'notes',
    notes.flatMap((note) => {
      const noteText = clipCodePoints(text(note['text']).trim(), 10_000);
      if (noteText === '') return [];
      return [
        jsonObject([
          ['position_ms', positionOf(note['position_ms'])],
          ['text', noteText],
        ]),
      ];
    }),
  );
  body.set('company_profile', await companyProfile(db));
  return body;
}

/**
 * Builds the insight from the minutes chosen as its basis. The checks on the basis come first, so
 * nothing is parked for a request that fails them; after that the history is collected, the
 * references and token key are parked, and the items are signed.
 */
async function insightBody(db: SqlWriter, input: AssemblyInput): Promise<JsonObject> {
  const recordingId = input.request.ownerId;
  const recording = await ownerRow(db, 'recordings', recordingId);
  // The basis is found through the generation's own id, so the insight describes the minutes
  // recorded on that row.
  const row = await AssemblyReads.insightBasisContent(db, input.id);
  if (row === undefined || typeof row['content_json'] !== 'string') {
    throw new GenerationPrecondition('minutes_unavailable');
  }
  const basis = parseJson(row['content_json']);
  // Content that parses to something other than an object is a broken stored state, hence the
  // different error class with the same code.
  if (!isJsonObject(basis)) throw new PrivateStateError('minutes_unavailable');
  // withLocalItemRefs derives the items again from the basis minutes when the result arrives. Both
  // derivations must give the same references and texts, or the echoed tokens will not match.
  const items = minutesItems(basis, text(recording['time_zone']));
  if (items.length === 0) throw new GenerationPrecondition('minutes_unavailable');
  const title = clipCodePoints(text(recording['title']).trim(), 200);
  const participants = await recordingParticipants(db, recordingId);
  const memories = (await AssemblyReads.businessRoleMemories(
    db,
    5,
  )) as unknown as InsightMemoryRow[];
  const { summary, topics } = minutesTopics(basis);
  const structured = await InsightHistoryCollector.collectStructured(
    db,
    memories,
    summary,
    topics,
    input.now,
    participants,
    recordingId,
    title,
  );
  // Memory and references are joined in the same order, structured history first.
  const memory = [...structured.memory, ...input.vectorBackground.memory];
  const refs = [...structured.refs, ...input.vectorBackground.refs];
  // A new key for each assembly means the tokens of one request cannot be matched with those of
  // another.
  const tokenKey = newItemTokenKey(cryptoRandom);
  const signer = await ItemTokenSigner.of(tokenKey);
  // This runs even when `refs` is empty, because the token key has to be kept: without it the
  // tokens echoed in the result could not be turned back into local values.
  await writePendingInsightRefs(db, input.now, input.operationKey, recordingId, refs, tokenKey);
  const wireItems: JsonObject[] = [];
  // The digest is taken from `item.text`, as in withLocalItemRefs, although the text sent is
  // `insightText`. Digesting the sent text instead would break the match on return.
  for (const item of items) {
    wireItems.push(
      jsonObject([
        ['path', item.path],
        ['item_ref', await signer.refToken(item.itemRef)],
        ['item_digest', await signer.token(itemDigest(item.text))],
        ['text', item.insightText],
      ]),
    );
  }
  const jobType = await userJobType(db);
  const body = jsonObject([
    ['title', title],
    ['items', wireItems],
    ['participants', participants],
  ]);
  if (memory.length > 0) body.set('memory', memory);
  if (jobType !== undefined) body.set('job_type', jobType);
  // This is the device zone, while the items above were derived with the zone of the recording.
  body.set('time_zone', input.timeZone);
  body.set('company_profile', await companyProfile(db));
  return body;
}

/** The minutes' executive summary and its first five topic headings and decision titles. */
export function minutesTopics(content: JsonObject): { summary: string; topics: string[] } {
  const meeting = content.get('meeting');
  if (!isJsonObject(meeting)) return { summary: '', topics: [] };
  const summary = textOf(meeting.get('exec_summary')).trim();
  const topics: string[] = [];
  // Topics are read before decisions, so decision titles only get the places the headings leave
  // free.
  for (const [list, key] of [
    ['topics', 'heading'],
    ['decisions', 'title'],
  ] as const) {
    const entries = meeting.get(list);
    if (!Array.isArray(entries)) continue;
    for (const entry of entries) {
      // The break leaves just the inner loop, but the count carries over: once five are found, the
      // second list stops at its first entry.
      if (topics.length >= 5) break;
      const topic = isJsonObject(entry) ? textOf(entry.get(key)).trim() : '';
      if (topic !== '') topics.push(topic);
    }
  }
  return { summary, topics };
}

async function briefBody(db: SqlWriter, input: AssemblyInput): Promise<JsonObject> {
  const meeting = await ownerRow(db, 'meetings', input.request.ownerId);
  const title = text(meeting['title']).trim();
  if (title === '') throw new GenerationPrecondition('brief_title_empty');
  const agenda = text(meeting['agenda']);
  const participants = splitParticipants(meeting['participants']);
  const meetingId = input.request.ownerId;
  // The collector gets the full agenda and title; the limits of 200 and 5000 code points apply
  // only to the body below.
  const history = await BriefHistoryCollector.collect(
    db,
    agenda,
    meetingId,
    input.now,
    participants,
    title,
  );
  // Parked in the same transaction that reads the history, so the references and the context sent
  // belong together. withTakenContextRefs later takes them by this key.
  await writePendingBriefRefs(db, meetingId, input.now, input.operationKey, history.refs);
  const body = jsonObject([
    ['title', clipCodePoints(title, 200)],
    ['agenda', clipCodePoints(agenda, 5000)],
    ['participants', participants],
  ]);
  if (history.historyContext !== undefined) body.set('history_context', history.historyContext);
  return body;
}

/**
 * The title is limited to 200 code points, but the file text is passed on at full length.
 */
async function summaryBody(db: SqlReader, input: AssemblyInput): Promise<JsonObject> {
  const file = await ownerRow(db, 'library_files', input.request.ownerId);
  return jsonObject([
    ['title', clipCodePoints(text(file['title']).trim(), 200)],
    ['text', text(file['text'])],
  ]);
}

/**
 * The request body of the job, read on the assembly transaction's handle, which also takes the
 * pending context references the body cites.
 */
export function assembleGenerationBody(db: SqlWriter, input: AssemblyInput): Promise<JsonObject> {
  // Insight and brief park references and so need the writer handle; minutes and summary only
  // read. There is no default branch, so a further request type needs its own case here.
  switch (input.request.type) {
    case 'minutes':
      return minutesBody(db, input);
    case 'insight':
      return insightBody(db, input);
    case 'brief':
      return briefBody(db, input);
    case 'summary':
      return summaryBody(db, input);
  }
}
