/**
 * The account's history an insight is weighed against: confirmed business-role memories, archived
 * decisions that relate to the meeting, and what earlier related minutes and overdue tasks left
 * open. Every item sent carries an id, and beside it a local reference to its source.
 */

import { isJsonObject, jsonObject, type JsonObject, type JsonValue } from '../../core/json';
import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import { clipCodePoints } from '../../redaction/code_point_clip';
import { extractKeywords, keywordHits, sameSeries } from './brief_history_keywords';
import { BriefHistoryCollector } from './brief_history_collector';
import { decodedObject, sqlInt, sqlText } from './history_rows';
import { localDateKey } from '../../core/local_dates';
import { InsightContextRef, minutesVersionKey } from './insight_context_ref';
import { textOf } from '../../core/json/json_text';
import { readableDb, type SqlReader } from '../../core/store/repositories/db_handles';
import { DecisionReadsRepository } from '../../core/store/repositories/decision_reads_repository';
import { InsightHistoryReads } from './insight_history_reads_repository';

const KEYWORD_LIMIT = 24;
/**
 * Counted in code points over the bodies of all memories together; the quotes sent beside them are
 * not charged.
 */
const MEMORY_BUDGET = 1500;
const MAX_DECISIONS = 5;
/**
 * Shared by earlier minutes and overdue tasks: what the minutes use up is gone for the tasks.
 */
const MAX_OPEN_ITEMS = 5;
const MAX_CANDIDATES = 3;

/**
 * Each item in the groups has one reference with the same id, and the references follow the order
 * of the groups and their items. Code that adds or drops an item must do the same with its
 * reference.
 */
export interface InsightHistoryBundle {
  readonly memory: readonly JsonObject[];
  readonly refs: readonly InsightContextRef[];
}

export const EMPTY_INSIGHT_HISTORY: InsightHistoryBundle = Object.freeze({ memory: [], refs: [] });

/** A business-role memory row as the assembly reads it. */
export interface InsightMemoryRow {
  readonly uid: SqlValue;
  readonly text: SqlValue;
  readonly source_text: SqlValue;
  readonly updated_at: SqlValue;
}

/**
 * The two lists grow in pairs, one reference for each wire item. The open-history steps share one
 * instance, and its wire length tells them how many places are taken.
 */
interface Collected {
  readonly refs: InsightContextRef[];
  readonly wire: JsonObject[];
}

function codePoints(text: string): number {
  // Iterating a string walks code points, so "😀" counts once where its length is 2. This must
  // match the unit of clipCodePoints, or the memory budget would drift.
  let count = 0;
  for (const _char of text) count++;
  return count;
}

export function keywordsOf(text: string): string[] {
  return extractKeywords(text, KEYWORD_LIMIT);
}

function _keywordHits(text: string, keywords: readonly string[]): number {
  return keywordHits(text, keywords);
}

/** The local calendar date of the instant in the device's zone, "YYYY-MM-DD". */
export function formatDate(ms: number): string {
  return localDateKey(ms);
}

/** 3 for each participant (repeats count again) found in the lower-cased haystack. */
function participantScore(participants: readonly string[], haystack: string): number {
  // A plain substring test, so names and haystack must both be in lower case already. Two names
  // found give 6.
  return participants.filter((name) => haystack.includes(name)).length * 3;
}

/** The decisions and open issues of one stored minutes content. */
export class InsightMinutesFacts {
  private readonly _decisions: JsonObject[];
  private readonly _openIssues: JsonObject[];

  constructor(content: JsonObject) {
    const meeting = content.get('meeting');
    // Content without a "meeting" object yields two empty lists instead of an error.
    const part = isJsonObject(meeting) ? meeting : new Map<string, JsonValue>();
    this._decisions = InsightMinutesFacts._rows(part.get('decisions'));
    this._openIssues = InsightMinutesFacts._rows(part.get('open_issues'));
  }

  private static _rows(value: JsonValue | undefined): JsonObject[] {
    return Array.isArray(value) ? value.filter(isJsonObject) : [];
  }

  /**
   * The fields come back trimmed, so callers can compare the status and test for an empty title
   * directly.
   */
  get decisions(): { title: string; conclusion: string; status: string }[] {
    return this._decisions.map((row) => ({
      title: textOf(row.get('title')).trim(),
      conclusion: textOf(row.get('conclusion')).trim(),
      status: textOf(row.get('status')).trim(),
    }));
  }

  /**
   * Takes the first non-blank field of each row in this order: a row with only a detail of "Date?"
   * gives "Date?". A row with none of the three gives nothing, so the result can be shorter than
   * the stored list.
   */
  get openIssues(): string[] {
    return this._openIssues.flatMap((row) => {
      for (const key of ['title', 'detail', 'text']) {
        const text = textOf(row.get(key)).trim();
        if (text !== '') return [text];
      }
      return [];
    });
  }
}

export class InsightHistoryCollector {
  private constructor() {}

  /** Memories, related decisions and open history, as topic groups with their references. */
  static async collectStructured(
    db: SqlReader,
    memories: readonly InsightMemoryRow[],
    summary: string,
    topics: readonly string[],
    now: number,
    participants: readonly string[],
    recordingId: number,
    title: string,
  ): Promise<InsightHistoryBundle> {
    const seriesTitle = BriefHistoryCollector.normalizeSeriesTitle(title);
    // Blank names must go before matching, because every haystack contains the empty string and
    // each row would gain 3 points for it.
    const names = participants
      .map((name) => name.trim())
      .filter((name) => name !== '')
      .map((name) => name.toLowerCase());
    // Keywords come from the title, the summary and at most the first five topics, and are shared
    // by the decision, minutes and task scoring below.
    const keywords = keywordsOf(`${title} ${summary} ${topics.slice(0, 5).join(' ')}`);
    const memory: JsonObject[] = [];
    const refs: InsightContextRef[] = [];
    // This call appends its references to the list itself, while the two later steps return theirs
    // to be appended. Running it first keeps the references in the order of the groups.
    const notes = memoryItems(memories, refs);
    if (notes.length > 0) {
      memory.push(
        jsonObject([
          ['topic_key', 'business_role'],
          ['notes', notes],
        ]),
      );
    }
    const decisions = await InsightHistoryCollector._collectRelatedDecisions(db, keywords, names);
    // A group without items is left out, so no topic is sent with an empty list.
    if (decisions.wire.length > 0) {
      memory.push(
        jsonObject([
          ['topic_key', 'decisions'],
          ['decisions', decisions.wire],
        ]),
      );
      refs.push(...decisions.refs);
    }
    const open = await InsightHistoryCollector._collectOpenHistory(
      db,
      keywords,
      now,
      names,
      recordingId,
      seriesTitle,
    );
    if (open.wire.length > 0) {
      memory.push(
        jsonObject([
          ['topic_key', 'open_history'],
          ['risks', open.wire],
        ]),
      );
      refs.push(...open.refs);
    }
    return { memory, refs };
  }

  /**
   * Scores the recent decisions by the participants and keywords found in their title, text and
   * decider, then turns the best five into wire items with matching references.
   */
  private static async _collectRelatedDecisions(
    db: SqlReader,
    keywords: readonly string[],
    participants: readonly string[],
  ): Promise<Collected> {
    const rows = await InsightHistoryReads.recentDecisions(db);
    const candidates: { createdAt: number; row: SqlRow; score: number }[] = [];
    for (const row of rows) {
      const title = sqlText(row['title']).trim();
      if (title === '') continue;
      // A decision with a source in the trash is dropped before scoring, however well it matches.
      if (await DecisionReadsRepository.hasTrashedSource(readableDb(db), sqlInt(row['id'])!))
        continue;
      const options = decodedObject(row['options_json']);
      // Options that do not decode to an object leave the decider empty; the title and text can
      // still earn points.
      const decider = options === undefined ? '' : textOf(options.get('decider')).trim();
      const haystack = `${title} ${sqlText(row['text'])} ${decider}`.toLowerCase();
      // One participant and two keyword hits give 3 + 4 = 7.
      const score = participantScore(participants, haystack) + 2 * keywordHits(haystack, keywords);
      if (score <= 0) continue;
      candidates.push({ createdAt: sqlInt(row['created_at']) ?? 0, row, score });
    }
    // Equal scores put the newer decision first, which matters when more than five qualify.
    candidates.sort((a, b) => b.score - a.score || b.createdAt - a.createdAt);
    const collected: Collected = { refs: [], wire: [] };
    for (const { row, createdAt } of candidates.slice(0, MAX_DECISIONS)) {
      const uid = sqlText(row['uid']);
      const title = sqlText(row['title']).trim();
      const text = sqlText(row['text']);
      const id = `dec:${uid}`;
      // Basis and quote are cut from the same text, at 200 and 1000 code points, so a short text
      // appears in both unchanged.
      collected.wire.push(
        jsonObject([
          ['id', id],
          ['topic_key', 'decisions'],
          ['decision', clipCodePoints(title, 200)],
          ['basis', clipCodePoints(text, 200)],
          ['quote', clipCodePoints(text, 1000)],
          ['status', 'approved'],
          ['decided_at', formatDate(createdAt)],
        ]),
      );
      // The reference repeats the wire item's id, which ties the item back to the local uid.
      collected.refs.push(
        new InsightContextRef(
          id,
          'decision',
          uid,
          clipCodePoints(title, 120),
          '',
          formatDate(createdAt),
        ),
      );
    }
    return collected;
  }

  /**
   * Earlier minutes come first, best match first, and overdue tasks fill the places they leave.
   * With three items from minutes, at most two tasks follow.
   */
  private static async _collectOpenHistory(
    db: SqlReader,
    keywords: readonly string[],
    now: number,
    participants: readonly string[],
    recordingId: number,
    seriesTitle: string,
  ): Promise<Collected> {
    const collected: Collected = { refs: [], wire: [] };
    for (const candidate of await minutesCandidates(
      db,
      keywords,
      participants,
      recordingId,
      seriesTitle,
    )) {
      if (collected.wire.length >= MAX_OPEN_ITEMS) break;
      addMinutesItems(collected, candidate);
    }
    // When the minutes already fill the five places, the task query is not run at all.
    if (collected.wire.length < MAX_OPEN_ITEMS) {
      await addOverdueTasks(db, collected, keywords, now, participants);
    }
    return collected;
  }
}

/**
 * Builds the notes from the first five rows and appends a reference for each note to the caller's
 * list. Rows that are skipped still count among the five, so a sixth never moves up.
 */
function memoryItems(
  memories: readonly InsightMemoryRow[],
  refs: InsightContextRef[],
): JsonObject[] {
  const notes: JsonObject[] = [];
  let budget = MEMORY_BUDGET;
  for (const row of memories.slice(0, 5)) {
    const text = sqlText(row.text).trim();
    // The body is cut to what is left of the budget: with 300 left, a text of 400 is sent as its
    // first 300. A blank text or a spent budget leaves nothing to send.
    const body = clipCodePoints(text, budget);
    if (body === '') continue;
    // A row without a uid still spends the budget, so what follows it is sent the same either way.
    budget -= codePoints(body);
    const uid = sqlText(row.uid).trim();
    if (uid === '') continue;
    const source = sqlText(row.source_text).trim();
    const updatedAt = sqlInt(row.updated_at) ?? 0;
    const id = `mem:${uid}`;
    // A source shorter than four code points is replaced by the body as the quote.
    const item = jsonObject([
      ['id', id],
      ['topic_key', 'business_role'],
      ['category', 'business_role'],
      ['body', body],
      ['quote', clipCodePoints(codePoints(source) < 4 ? body : source, 1000)],
      ['source', 'user_memory'],
    ]);
    // A missing or non-positive time leaves the field out of the item, and the reference then
    // carries an empty date.
    if (updatedAt > 0) item.set('occurred_at', formatDate(updatedAt));
    notes.push(item);
    // The reference title is cut from the full text, not from the body, so a nearly spent budget
    // does not shorten it.
    refs.push(
      new InsightContextRef(
        id,
        'memory',
        uid,
        clipCodePoints(text, 120),
        '',
        updatedAt < 1 ? '' : formatDate(updatedAt),
      ),
    );
  }
  return notes;
}

interface MinutesCandidate {
  readonly content: JsonObject;
  readonly date: string;
  readonly recordingUid: string;
  readonly score: number;
  /**
   * The instant behind the date text, kept as a number to break ties between equal scores.
   */
  readonly time: number;
  readonly title: string;
  readonly versionKey: string;
}

/**
 * Ranks earlier minutes by series, participants and keywords, and keeps the best three. Rows
 * without a title or with content that does not decode are passed over.
 */
async function minutesCandidates(
  db: SqlReader,
  keywords: readonly string[],
  participants: readonly string[],
  recordingId: number,
  seriesTitle: string,
): Promise<MinutesCandidate[]> {
  const rows = await InsightHistoryReads.othersPrimaryMinutes(db, recordingId);
  const candidates: MinutesCandidate[] = [];
  for (const row of rows) {
    const meetingTitle = sqlText(row['meeting_title']).trim();
    // The meeting's title wins over the recording's, and the chosen one serves the series test,
    // the haystack and the reference alike.
    const title = meetingTitle !== '' ? meetingTitle : sqlText(row['recording_title']).trim();
    if (title === '') continue;
    const content = decodedObject(row['content_json']);
    if (content === undefined) continue;
    const meeting = content.get('meeting');
    const summary = isJsonObject(meeting) ? textOf(meeting.get('exec_summary')).trim() : '';
    const haystack = `${title} ${sqlText(row['participants'])} ${summary}`.toLowerCase();
    // A shared series with one participant and two keyword hits gives 20 + 3 + 4 = 27. The 20
    // points equal ten keyword hits, so a series usually outranks a loose match in wording.
    const score =
      (sameSeries(seriesTitle, title) ? 20 : 0) +
      participantScore(participants, haystack) +
      2 * keywordHits(haystack, keywords);
    if (score <= 0) continue;
    // The start of the recording is preferred, then the time the minutes were generated; with
    // neither, the row sorts as the oldest at 0.
    const time = sqlInt(row['started_at']) ?? sqlInt(row['generated_at']) ?? 0;
    candidates.push({
      content,
      date: formatDate(time),
      recordingUid: sqlText(row['uid']),
      score,
      time,
      title,
      versionKey: minutesVersionKey(row),
    });
  }
  // A stable sort: equal candidates keep the newest-first order of the query.
  candidates.sort((a, b) => b.score - a.score || b.time - a.time);
  // The cut is made before the minutes are searched for open items, so if these three have few,
  // tasks fill the gap and not a fourth recording.
  return candidates.slice(0, MAX_CANDIDATES);
}

/**
 * Adds one recording's unsettled decisions, then its open issues, until the shared list holds five
 * items.
 */
function addMinutesItems(collected: Collected, candidate: MinutesCandidate): void {
  const facts = new InsightMinutesFacts(candidate.content);
  // The number advances when an item is added, so skipped decisions leave no gap. It restarts for
  // each recording, and the uid in the id keeps items of different recordings apart.
  let n = 0;
  const add = (signal: string, impact: string, quote: string) => {
    const id = `min:${candidate.recordingUid}:${n++}`;
    collected.wire.push(
      jsonObject([
        ['id', id],
        ['topic_key', 'open_history'],
        ['signal', clipCodePoints(signal, 200)],
        ['impact', clipCodePoints(impact, 200)],
        ['quote', clipCodePoints(quote, 1000)],
        ['level', 'P3'],
        ['status', 'open'],
      ]),
    );
    collected.refs.push(
      new InsightContextRef(
        id,
        'minutes',
        candidate.recordingUid,
        clipCodePoints(candidate.title, 120),
        '',
        candidate.date,
        undefined,
        candidate.versionKey,
      ),
    );
  };
  let fromDecisions = 0;
  for (const decision of facts.decisions) {
    if (fromDecisions >= MAX_OPEN_ITEMS || collected.wire.length >= MAX_OPEN_ITEMS) break;
    // The exact status "settled" closes a decision; a missing status or another one, such as
    // "pending", counts as open.
    if (decision.status === 'settled' || decision.title === '') continue;
    // The quote is "Pick vendor：Acme" when there is a conclusion and the bare title when there is
    // none.
    const quote =
      decision.conclusion !== '' ? `${decision.title}：${decision.conclusion}` : decision.title;
    add(decision.title, decision.conclusion, quote);
    fromDecisions++;
  }
  // At most two issues are taken from one recording, even when more places are free. Blank ones
  // are already gone, so they do not use up the two.
  for (const issue of facts.openIssues.slice(0, 2)) {
    if (collected.wire.length >= MAX_OPEN_ITEMS) break;
    add(issue, '', issue);
  }
}

/**
 * Ranks the overdue tasks and appends them to the list that may already hold items from minutes.
 */
async function addOverdueTasks(
  db: SqlReader,
  collected: Collected,
  keywords: readonly string[],
  now: number,
  participants: readonly string[],
): Promise<void> {
  const rows = await InsightHistoryReads.overdueTasks(db, now);
  const candidates: { dueAt: number; row: SqlRow; score: number }[] = [];
  for (const row of rows) {
    const title = sqlText(row['title']).trim();
    if (title === '') continue;
    const haystack = title.toLowerCase();
    // High priority is worth 6, as much as two participants, and is enough alone. Another task
    // needs a participant or keyword in its title to stay above zero.
    const score =
      (row['priority'] === 'high' ? 6 : 0) +
      participantScore(participants, haystack) +
      2 * keywordHits(haystack, keywords);
    if (score <= 0) continue;
    // The assertion relies on the query returning rows whose due_at is set.
    candidates.push({ dueAt: sqlInt(row['due_at'])!, row, score });
  }
  // Equal scores put the task that has been overdue longest first.
  candidates.sort((a, b) => b.score - a.score || a.dueAt - b.dueAt);
  for (const { row, dueAt } of candidates) {
    // The length includes the items from minutes, so the limit of five holds for both sources
    // together.
    if (collected.wire.length >= MAX_OPEN_ITEMS) break;
    const uid = sqlText(row['uid']);
    const title = sqlText(row['title']).trim();
    const id = `tsk:${uid}`;
    collected.wire.push(
      jsonObject([
        ['id', id],
        ['topic_key', 'open_history'],
        ['signal', clipCodePoints(title, 200)],
        ['impact', ''],
        ['quote', clipCodePoints(title, 1000)],
        ['level', row['priority'] === 'high' ? 'P2' : 'P3'],
        ['status', 'open'],
      ]),
    );
    collected.refs.push(
      new InsightContextRef(id, 'task', uid, clipCodePoints(title, 200), '', formatDate(dueAt)),
    );
  }
}
