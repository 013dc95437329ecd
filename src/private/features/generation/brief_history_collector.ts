/**
 * The history a pre-meeting brief is written from: the open tasks that concern the meeting, the
 * latest minutes of related meetings with what they left open, and archived decisions that bear
 * on it. Collected on the assembly's transaction; every ranking is total, so one database always
 * gives one request.
 */

import { isJsonObject, jsonObject, type JsonObject, type JsonValue } from '../../core/json';
import { clipCodePoints } from '../../redaction/code_point_clip';
import { textOf } from '../../core/json/json_text';
import { localDateKey, startOfLocalDay, tryParseLocalDate } from '../../core/local_dates';
import { clipRedactedHistory } from './brief_history_clip';
import {
  keywordHits,
  meetingKeywords,
  normalizeSeriesTitle,
  sameSeries,
  extractKeywords,
} from './brief_history_keywords';
import { BriefHistoryRef } from './brief_history_ref';
import { BriefHistoryReads } from './brief_history_reads_repository';
import { decodedObject, sqlInt, sqlText } from './history_rows';
import { readableDb, type SqlReader } from '../../core/store/repositories/db_handles';
import { DecisionReadsRepository } from '../../core/store/repositories/decision_reads_repository';

/**
 * Title keywords are gathered before those of the agenda, so a long title can use up the limit and
 * leave the agenda without influence.
 */
const KEYWORD_LIMIT = 16;
const MAX_TASKS = 8;
/**
 * Limits more than the output: tasks and decisions are linked only to the minutes that survive
 * this cut.
 */
const MAX_MINUTES = 3;
const MAX_DECISIONS = 5;
/**
 * Far beyond any timestamp a Date can hold, yet finite: two undated tasks subtract to 0 and fall
 * through to the id, where Infinity minus Infinity would give NaN and break the sort.
 */
const UNDATED = 2 ** 60;
/**
 * Order matters here and in the next list: the first key with non-blank text wins, so "note" beats
 * "reason" when both are filled.
 */
const FOLLOWUP_TEXT_KEYS = ['note', 'summary', 'text', 'detail', 'condition', 'reason'];
const ISSUE_TEXT_KEYS = ['question', 'title', 'issue', 'text', 'summary'];

export interface BriefHistoryBundle {
  /** "open_tasks", "related_minutes", "related_decisions"; absent when all three are empty. */
  readonly historyContext: JsonObject | undefined;
  /**
   * One reference per context entry, in the order tasks, minutes, decisions.
   */
  readonly refs: readonly BriefHistoryRef[];
}

/**
 * A candidate task during ranking. The wire part goes into the context and the ref into the
 * references; the id only breaks ties and is stripped before returning.
 */
interface TaskRecord {
  readonly dueOrder: number;
  readonly id: number;
  /**
   * Between 10, for a lone keyword match, and 220, when all five reasons apply.
   */
  readonly priority: number;
  readonly ref: BriefHistoryRef;
  readonly wire: JsonObject;
}

/**
 * A candidate for the related minutes. The two ids outlive the ranking: recordings of the same
 * series link tasks, and generations link decisions.
 */
interface MinutesRecord {
  readonly generationId: number;
  readonly recordingId: number;
  readonly ref: BriefHistoryRef;
  readonly sameSeries: boolean;
  readonly score: number;
  /**
   * Epoch milliseconds, or 0 when the row has neither a start nor a generation time; such minutes
   * get a blank date.
   */
  readonly time: number;
  readonly wire: JsonObject;
}

interface DecisionRecord {
  readonly createdAt: number;
  readonly id: number;
  readonly ref: BriefHistoryRef;
  readonly score: number;
  readonly wire: JsonObject;
}

function trimmedText(value: JsonValue | undefined): string {
  return textOf(value).trim();
}

/** Per participant key (repeats count again), whether one of the lower-cased texts contains it. */
function participantPoints(keys: readonly string[], texts: readonly string[]): number {
  const lowered = texts.map((t) => t.toLowerCase());
  // A key earns 3 points once, however many texts contain it: "张三" in both title and summary is
  // still 3. Keys must arrive lower-cased, because only the texts are lowered here.
  return keys.filter((key) => lowered.some((t) => t.includes(key))).length * 3;
}

function dateText(epochMs: number): string {
  return localDateKey(epochMs);
}

/**
 * Stateless, with static methods only. The three private collectors work alike: read rows, skip
 * blank titles, drop what has no link to the meeting, then sort and cut. Matching uses the full
 * texts; clipping applies to what is put out.
 */
export class BriefHistoryCollector {
  private constructor() {}

  /** The brief's history for the meeting; database failures propagate. */
  static async collect(
    db: SqlReader,
    agenda: string,
    meetingId: number,
    now: number,
    participants: readonly string[],
    title: string,
  ): Promise<BriefHistoryBundle> {
    const keywords = meetingKeywords(title, agenda, KEYWORD_LIMIT);
    const seriesTitle = normalizeSeriesTitle(title);
    // Blank names have to go, because every text contains the empty string and such a key would
    // give points to all minutes and decisions.
    const keys = participants.map((name) => name.trim()).filter((name) => name !== '');
    const participantKeys = keys.map((name) => name.toLowerCase());
    // Must run first: the recordings and generations of the minutes kept here feed the two later
    // steps.
    const minutes = await BriefHistoryCollector._collectRelatedMinutes(
      db,
      keywords,
      meetingId,
      participantKeys,
      seriesTitle,
    );
    // Minutes kept for a keyword or participant alone do not count, so their tasks miss the series
    // bonus. The decisions below are linked to all kept minutes instead.
    const sameSeriesRecordings = new Set(
      minutes.filter((entry) => entry.sameSeries).map((entry) => entry.recordingId),
    );
    const tasks = await BriefHistoryCollector._collectOpenTasks(
      db,
      keywords,
      meetingId,
      now,
      participantKeys,
      sameSeriesRecordings,
    );
    const decisions = await BriefHistoryCollector._collectRelatedDecisions(
      db,
      keywords,
      new Set(minutes.map((entry) => entry.generationId)),
      participantKeys,
    );
    // When at least one list has entries, the others are still written as empty arrays; only the
    // wholly empty case drops the context.
    if (tasks.length === 0 && minutes.length === 0 && decisions.length === 0) {
      return { historyContext: undefined, refs: [] };
    }
    return {
      historyContext: jsonObject([
        ['open_tasks', tasks.map((entry) => entry.wire)],
        ['related_minutes', minutes.map((entry) => entry.wire)],
        ['related_decisions', decisions.map((entry) => entry.wire)],
      ]),
      refs: [...tasks, ...minutes, ...decisions].map((entry) => entry.ref),
    };
  }

  static normalizeSeriesTitle(title: string): string {
    return normalizeSeriesTitle(title);
  }

  /** The redacted history context clipped again, aliases kept whole; absent when empty. */
  static clipRedacted(value: JsonValue | undefined): JsonObject | undefined {
    return clipRedactedHistory(value);
  }

  private static _extractKeywords(text: string): string[] {
    return extractKeywords(text, KEYWORD_LIMIT);
  }

  private static _keywordHits(text: string, keywords: readonly string[]): number {
    return keywordHits(text, keywords);
  }

  /**
   * Scores the minutes of other meetings by series, participants and keywords, and returns the
   * best three without their ranking values.
   */
  private static async _collectRelatedMinutes(
    db: SqlReader,
    keywords: readonly string[],
    meetingId: number,
    participantKeys: readonly string[],
    seriesTitle: string,
  ): Promise<Omit<MinutesRecord, 'score' | 'time'>[]> {
    const rows = await BriefHistoryReads.otherMinutes(db, meetingId);
    const records: MinutesRecord[] = [];
    for (const row of rows) {
      // Content that does not decode to an object, such as "[1]", drops the row even if its title
      // would match.
      const payload = decodedObject(row['content_json']);
      if (payload === undefined) continue;
      const meetingPart = payload.get('meeting');
      // Without a "meeting" object the row stays in play and can still score by its title and
      // participants.
      const part: JsonObject = isJsonObject(meetingPart) ? meetingPart : new Map();
      // The meeting's own title takes precedence over the recording's; a row with neither is
      // skipped below.
      const meetingTitle = sqlText(row['meeting_title']).trim();
      const title = meetingTitle !== '' ? meetingTitle : sqlText(row['recording_title']).trim();
      if (title === '') continue;
      const participantsText = sqlText(row['meeting_participants']).trim();
      // A blank or non-string "exec_summary" falls back to "summary", and a non-string "summary"
      // gives empty text.
      const execSummary = part.get('exec_summary');
      const summary =
        typeof execSummary === 'string' && execSummary.trim() !== ''
          ? execSummary.trim()
          : typeof part.get('summary') === 'string'
            ? trimmedText(part.get('summary'))
            : '';
      // These titles, at most three, also count for the keyword score below, whereas open issues
      // are only put out.
      const openDecisions = openDecisionTitles(part.get('decisions'));
      const openIssues = [
        ...BriefHistoryCollector.extractOpenIssues(part.get('open_issues')),
      ].slice(0, 2);
      const isSameSeries = sameSeries(seriesTitle, title);
      // A series match is a strong lead but not an absolute one, as keywords alone can reach 32
      // points with the limit of 16. Example: same series, no participant and seven keyword hits
      // give 20 + 0 + 14 = 34.
      const score =
        (isSameSeries ? 20 : 0) +
        participantPoints(participantKeys, [participantsText, title, summary]) +
        2 * keywordHits(`${title} ${summary} ${openDecisions.join(' ')}`, keywords);
      if (score < 1) continue;
      const time = sqlInt(row['started_at']) ?? sqlInt(row['generated_at']) ?? 0;
      const date = time <= 0 ? '' : dateText(time);
      const recordingId = sqlInt(row['recording_id']) ?? 0;
      records.push({
        generationId: sqlInt(row['generation_id']) ?? 0,
        recordingId,
        sameSeries: isSameSeries,
        score,
        time,
        ref: new BriefHistoryRef(
          'minutes',
          recordingId,
          sqlText(row['recording_uid']).trim(),
          clipCodePoints(title, 120),
          date,
        ),
        wire: jsonObject([
          ['title', clipCodePoints(title, 200)],
          ['date', date],
          ['summary', clipCodePoints(summary, 500)],
          ['open_decisions', openDecisions],
          ['open_issues', openIssues],
        ]),
      });
    }
    // Higher score first, then later time, then larger generation id, so equal scores do not
    // depend on the order of the rows read.
    records.sort((a, b) => b.score - a.score || b.time - a.time || b.generationId - a.generationId);
    return records.slice(0, MAX_MINUTES).map(({ score: _s, time: _t, ...kept }) => kept);
  }

  /**
   * Selects the open tasks linked to the meeting, ranks them by summed reasons and returns at most
   * eight. It needs the series recordings found by the minutes step.
   */
  private static async _collectOpenTasks(
    db: SqlReader,
    keywords: readonly string[],
    meetingId: number,
    now: number,
    participantKeys: readonly string[],
    sameSeriesRecordings: ReadonlySet<number>,
  ): Promise<Omit<TaskRecord, 'id'>[]> {
    const rows = await BriefHistoryReads.openTasks(db, meetingId);
    const today = dateText(now);
    const records: TaskRecord[] = [];
    for (const row of rows) {
      const title = sqlText(row['title']).trim();
      if (title === '') continue;
      const assignee = sqlText(row['assignee']).trim();
      const recordingId = sqlInt(row['rec_id']);
      const isSameMeeting = sqlInt(row['same_meeting']) === 1;
      // A task without a recording cannot belong to the series, so the undefined case is ruled out
      // before the lookup.
      const isSameSeries = recordingId !== undefined && sameSeriesRecordings.has(recordingId);
      const isParticipant = BriefHistoryCollector.matchesParticipant(assignee, participantKeys);
      const isKeyword = keywordHits(title, keywords) > 0;
      // Being overdue is deliberately absent from this test: it lifts a linked task but cannot
      // bring in an unrelated one.
      if (!isSameMeeting && !isSameSeries && !isParticipant && !isKeyword) continue;
      const dueAt = sqlInt(row['due_at']);
      const dueDate = sqlText(row['due_date']).trim();
      // The exact due time wins over the due day for display, while the overdue check below looks
      // at both.
      const due = dueAt !== undefined ? dateText(dueAt) : dueDate;
      // Day texts compare as strings, which works for the year-month-day form: "2026-05-19" is
      // before "2026-05-20". A task due today by date is not overdue, but one with a due time is
      // as soon as that moment has passed.
      const overdue = (dueAt !== undefined && dueAt < now) || (dueDate !== '' && dueDate < today);
      // An overdue task of a participant gets 100 + 25 = 125. Lateness does not beat everything:
      // an overdue keyword match has 110, while a task with the four other reasons has 120.
      const priority =
        (isSameSeries ? 45 : 0) +
        (overdue ? 100 : 0) +
        (isSameMeeting ? 40 : 0) +
        (isParticipant ? 25 : 0) +
        (isKeyword ? 10 : 0);
      const id = sqlInt(row['id']) ?? 0;
      // One query per task that passed the filter, including those later cut by the limit.
      const followup = await BriefHistoryCollector.latestTaskFollowup(db, id);
      records.push({
        dueOrder: dueAt ?? dueOrderOfDate(dueDate),
        id,
        priority,
        ref: new BriefHistoryRef(
          'task',
          id,
          sqlText(row['uid']).trim(),
          clipCodePoints(title, 120),
          [assignee, due].filter((part) => part !== '').join(' · '),
        ),
        wire: jsonObject([
          ['title', clipCodePoints(title, 200)],
          ['assignee', clipCodePoints(assignee, 120)],
          ['due', clipCodePoints(due, 40)],
          ['overdue', overdue],
          ['latest_followup', clipCodePoints(followup, 120)],
        ]),
      });
    }
    // Among equal priorities the earliest due comes first, and undated tasks go last; the larger
    // id settles the rest.
    records.sort((a, b) => b.priority - a.priority || a.dueOrder - b.dueOrder || b.id - a.id);
    return records.slice(0, MAX_TASKS).map(({ id: _id, ...kept }) => kept);
  }

  /** The text of the task's newest progress-like follow-up; empty without one. */
  static async latestTaskFollowup(db: SqlReader, taskId: number): Promise<string> {
    const row = await BriefHistoryReads.latestFollowup(db, taskId);
    if (row === undefined) return '';
    // Null content is read as an empty object, and content that is no object gives empty text, so
    // neither stops the collection.
    const content = decodedObject(row['content_json'] ?? '{}');
    if (content === undefined) return '';
    for (const key of FOLLOWUP_TEXT_KEYS) {
      const value = trimmedText(content.get(key));
      if (value !== '') return value;
    }
    return '';
  }

  /**
   * Matches when either name contains the other, so short forms work in both directions. The
   * assignee is normalized here, but the keys must already be trimmed and lower-cased.
   */
  static matchesParticipant(assignee: string, participantKeys: readonly string[]): boolean {
    const lower = assignee.trim().toLowerCase();
    // Without this guard a blank assignee would match every key, since any string contains the
    // empty one.
    if (lower === '' || participantKeys.length === 0) return false;
    return participantKeys.some(
      (key) => lower === key || lower.includes(key) || key.includes(lower),
    );
  }

  /**
   * Ranks decisions by their link to the kept minutes, participants and keywords, and returns the
   * best five.
   */
  private static async _collectRelatedDecisions(
    db: SqlReader,
    keywords: readonly string[],
    relatedGenerations: ReadonlySet<number>,
    participantKeys: readonly string[],
  ): Promise<Pick<DecisionRecord, 'ref' | 'wire'>[]> {
    const rows = await BriefHistoryReads.recentDecisions(db);
    const records: DecisionRecord[] = [];
    for (const row of rows) {
      const title = sqlText(row['title']).trim();
      if (title === '') continue;
      const text = sqlText(row['text']).trim();
      const id = sqlInt(row['id']) ?? 0;
      // Checked before scoring, so a decision with a trashed source stays out however well it
      // matches.
      if (await DecisionReadsRepository.hasTrashedSource(readableDb(db), id)) continue;
      const generationId = sqlInt(row['generation_id']);
      const haystack = `${title} ${text}`;
      // Coming from related minutes is worth 4, more than one participant (3) or one keyword (2),
      // but two keywords already equal it.
      const score =
        (generationId !== undefined && relatedGenerations.has(generationId) ? 4 : 0) +
        participantPoints(participantKeys, [haystack]) +
        2 * keywordHits(haystack, keywords);
      if (score < 1) continue;
      // A missing time becomes 0 and is still formatted, giving a day at the epoch, unlike
      // minutes, whose date is then blank.
      const createdAt = sqlInt(row['created_at']) ?? 0;
      const date = dateText(createdAt);
      records.push({
        createdAt,
        id,
        score,
        ref: new BriefHistoryRef(
          'decision',
          id,
          sqlText(row['uid']).trim(),
          clipCodePoints(title, 120),
          date,
        ),
        wire: jsonObject([
          ['title', clipCodePoints(title, 200)],
          ['summary', clipCodePoints(text, 200)],
          ['date', date],
          ['basis_status', (await citedBasisChanged(db, id)) ? 'changed' : 'valid'],
        ]),
      });
    }
    // Better score first, then the more recent decision, then the larger id, which makes the order
    // total.
    records.sort((a, b) => b.score - a.score || b.createdAt - a.createdAt || b.id - a.id);
    return records.slice(0, MAX_DECISIONS).map(({ ref, wire }) => ({ ref, wire }));
  }

  /** The issue texts of a minutes "open_issues" list, lazily. */
  static *extractOpenIssues(value: JsonValue | undefined): Generator<string> {
    // A plain string also ends here; iterating it would yield its single characters as issues.
    if (!Array.isArray(value)) return;
    for (const item of value) {
      if (typeof item === 'string') {
        const text = item.trim();
        if (text !== '') yield clipCodePoints(text, 200);
      } else if (isJsonObject(item)) {
        for (const key of ISSUE_TEXT_KEYS) {
          const text = trimmedText(item.get(key));
          if (text !== '') {
            yield clipCodePoints(text, 200);
            // An object gives at most one issue, from its first filled key: a blank "question"
            // with the title "Date?" yields "Date?".
            break;
          }
        }
      }
    }
  }
}

/** The titles of the minutes' decisions not settled (in any letter case); the first three. */
function openDecisionTitles(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  // Blank and non-text titles are removed before the cut to three, so they do not use up a place.
  // A decision without a status counts as open.
  return value
    .filter(isJsonObject)
    .filter((item) => trimmedText(item.get('status')).toLowerCase() !== 'settled')
    .map((item) => (typeof item.get('title') === 'string' ? trimmedText(item.get('title')) : ''))
    .filter((title) => title !== '')
    .slice(0, 3)
    .map((title) => clipCodePoints(title, 200));
}

/** Local midnight of a due day; undated (or unreadable) days sort last. */
function dueOrderOfDate(dueDate: string): number {
  // Blank and unreadable days both end up as null and share the undated value.
  const day = dueDate === '' ? null : tryParseLocalDate(dueDate);
  return day === null ? UNDATED : startOfLocalDay(day).epochMilliseconds;
}

/** Whether a cited source's knowledge changed since it was cited, or is gone. */
async function citedBasisChanged(db: SqlReader, decisionId: number): Promise<boolean> {
  // The query returns rows only for cited sources that differ, so a single row is enough to call
  // the basis changed.
  const rows = await BriefHistoryReads.changedCitedSource(db, decisionId);
  return rows.length > 0;
}
