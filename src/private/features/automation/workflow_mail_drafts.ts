/**
 * The content of a workflow mail: drafted inside a transaction (subject and plain body from the
 * account database), then finished outside it with the PDF of the formatted document.
 */

import { isJsonObject, parseJson, type JsonObject } from '../../core/json';
import { resolveMinutesSpeakers } from '../../core/records/minutes_speakers';
import { normalizeSpeakerLabel, type RecordingSpeaker } from '../../core/records/recording_speaker';
import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import type { SqlReader } from '../../core/store/repositories/db_handles';
import { lookupPrivateLocalizations } from '../../l10n/private_localizations';
import { PrivateFormatError } from '../../core/errors';
import { stripInsightSupplements } from '../../contracts/insight_supplements';
import type { PdfDocInput } from '../meeting';
import { safeShareFileName } from '../../core/sharing/export_file_names';
import { fallbackMeetingTitle } from '../../core/records/workflow_meeting';
import { insightMailBody } from './insight_mail_body';
import { MailAttachment, MailMessage } from './mail_message';
import { minutesMailBody } from './minutes_mail_body';
import { WorkflowMailRepository } from './workflow_mail_repository';
import type { WorkflowMail } from './workflow_snapshot';

/**
 * Turns database rows into a mail draft, then into the message to send. `prepareDraft` reads the
 * recording, branches by mail kind and returns a draft holding the message and the data the PDF
 * needs, so `finalizeWithPdf` does no database reads. The finish renders through the functions in
 * `DraftRendering`, checks the size and either builds a new message or returns the draft's own.
 * Text limits count code points, while the PDF limit counts bytes.
 */
type Reader = Pick<SqlReader, 'rawQuery'>;

export const MAX_BODY_CODE_POINTS = 200_000;
export const MAX_SUBJECT_CODE_POINTS = 200;
/**
 * A PDF of exactly this size is still attached; only a larger one is rendered again or dropped.
 */
export const MAX_PDF_BYTES = 10_485_760;
/**
 * Code points of a transcript kept in the body when the attached PDF carries the longer text.
 */
const TRANSCRIPT_BESIDE_PDF = 2_000;
const MAX_ATTACHMENT_BASE = 80;

/** The first `limit` code points of `text`; a surrogate pair is never split. */
export function clipCodePoints(text: string, limit: number): string {
  // A string never has more code points than UTF-16 units, so a text this short needs no walk.
  if (text.length <= limit) return text;
  let units = 0;
  let points = 0;
  while (units < text.length && points < limit) {
    const code = text.charCodeAt(units);
    // Only a high surrogate followed by a low one takes two units. For `😀a` with limit 1 the walk
    // stops at unit 2, keeping the whole emoji; a lone surrogate counts as one point of one unit.
    const pair =
      code >= 0xd800 && code <= 0xdbff && units + 1 < text.length
        ? (text.charCodeAt(units + 1) & 0xfc00) === 0xdc00
        : false;
    units += pair ? 2 : 1;
    points += 1;
  }
  return text.slice(0, units);
}

/**
 * Iterating a string yields code points, so `😀a` counts 2 although its `length` is 3.
 */
const codePointLength = (text: string) => {
  let n = 0;
  for (const _ of text) n++;
  return n;
};

export interface WorkflowMailDraft {
  readonly message: MailMessage;
  readonly mail: WorkflowMail;
  readonly uid: string;
  readonly title: string;
  /**
   * The start time, followed by the duration when that is known and above zero.
   */
  readonly metaLine: string;
  readonly english: boolean;
  /** Transcript mail only: the body before any clipping beside the PDF. */
  readonly fullText: string | null;
  /**
   * The payload the body was written from, after speakers were resolved or supplements stripped;
   * null for a transcript.
   */
  readonly content: JsonObject | null;
  readonly ownerAlias: string | null;
  readonly jobType: string | null;
  readonly imageRefs: ReadonlyArray<{ readonly fileName: string; readonly itemPath: string }>;
}

/** What a draft needs of the session: its language, the user's name and the device zone. */
export interface DraftContext {
  readonly english: boolean;
  readonly ownerAlias: string | null;
  readonly timeZone: string;
}

// eslint-disable-next-line no-control-regex -- control characters are what is replaced
const CONTROL_RUN = /[\u0000-\u001f\u007f]+/g;

/** The stored title with control characters made spaces, trimmed; none when nothing is left. */
function cleanTitle(title: SqlValue | undefined): string {
  // A whole run becomes one space, so words parted by a line break and a tab stay apart by a
  // single space. A value that is not a string counts as no title.
  return (typeof title === 'string' ? title : '').replace(CONTROL_RUN, ' ').trim();
}

/** "59:00", "1:01:00": whole seconds, minutes and seconds padded. */
export function clockText(ms: number): string {
  // Part seconds are dropped, not rounded. For 3,661,900 ms the total is 3,661 seconds: 1 hour, 1
  // minute and 1 second, shown as `1:01:01`.
  const total = Math.floor(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

const KIND_LABELS: Readonly<Record<WorkflowMail, readonly [en: string, zh: string]>> = {
  transcript: ['Transcript', '转写'],
  minutes: ['Minutes', '纪要'],
  insight: ['Insights', '洞察'],
};

/**
 * The same label goes into the subject and into the attachment's file name, so a change here shows
 * in both.
 */
export function kindLabel(mail: WorkflowMail, english: boolean): string {
  return KIND_LABELS[mail][english ? 0 : 1];
}

export function formatMailSubject(
  mail: WorkflowMail,
  title: string,
  startedAt: number,
  english: boolean,
  timeZone?: string,
): string {
  // `prepareDraft` passes a title that is already cleaned, which a second pass leaves as it is.
  // Other callers may pass the stored title.
  const cleaned = cleanTitle(title);
  const shown = cleaned !== '' ? cleaned : fallbackMeetingTitle(startedAt, timeZone);
  // The clip runs over the finished subject, so a long title loses its end while the kind label
  // stays.
  return clipCodePoints(`Kelvane [${kindLabel(mail, english)}] ${shown}`, MAX_SUBJECT_CODE_POINTS);
}

/** The PDF's file name: the title made safe for file names, at most 80 code points. */
export function safePdfAttachmentName(title: string, label: string): string {
  // A title of nothing but spaces and dots skips the file name helper. For other titles the `.pdf`
  // is there for the helper only and is cut off again, because the label still has to follow the
  // base.
  const safe = /^[\s.]*$/u.test(title)
    ? title.trim()
    : safeShareFileName(`${title}.pdf`).slice(0, -4);
  let base = safe.trim();
  if (base === '') base = 'Kelvane';
  // The cut can leave a space at the end, which would otherwise stand before the hyphen; hence the
  // second trim.
  base = clipCodePoints(base, MAX_ATTACHMENT_BASE).trim();
  if (base === '') base = 'Kelvane';
  return `${base}-${label}.pdf`;
}

/**
 * Whole numbers in the safe range pass, a bigint is converted, and everything else, fractions and
 * numeric strings included, becomes null.
 */
const intOf = (value: SqlValue | undefined): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value)
    ? value
    : typeof value === 'bigint'
      ? Number(value)
      : null;

const textOf = (value: SqlValue | undefined): string =>
  value === null || value === undefined ? '' : String(value).trim();

/**
 * Collects the raw and the clean version in one pass over the segments and picks one for the whole
 * transcript at the end. Entries are parted by an empty line.
 */
function transcriptBody(rows: readonly SqlRow[], english: boolean): string {
  const raw: string[] = [];
  const clean: string[] = [];
  for (const row of rows) {
    const label = row['label'];
    let speaker: string | null = null;
    if (typeof label === 'string' && label.trim() !== '') {
      const name = textOf(row['name']);
      // The user's own mark wins over a stored name, and a name wins over the label. Only the bare
      // label gets the translated prefix.
      speaker =
        intOf(row['is_self']) === 1
          ? english
            ? 'Me'
            : '我'
          : name !== ''
            ? name
            : `${english ? 'Speaker ' : '说话人 '}${normalizeSpeakerLabel(label)}`;
    }
    const start = intOf(row['start_ms']);
    // A start of 0 still shows as `00:00`; only a missing one is left out. With neither speaker
    // nor time the entry is the text alone.
    const header = [speaker, start === null ? null : clockText(start)]
      .filter((part): part is string => part !== null)
      .join('  ');
    const entry = (text: string) => (header === '' ? text : `${header}\n${text}`);
    const rawText = textOf(row['text']);
    if (rawText !== '') raw.push(entry(rawText));
    if (intOf(row['is_clean_deleted']) !== 1) {
      const cleanValue = row['clean_text'];
      // A null clean text means the raw text stands in for it. An empty clean text is a value of
      // its own and leaves the segment out of the clean version.
      const cleanText =
        cleanValue === null || cleanValue === undefined ? rawText : textOf(cleanValue);
      if (cleanText !== '') clean.push(entry(cleanText));
    }
  }
  // The choice is all or nothing: with one clean entry and nine segments marked deleted, the body
  // holds that one entry and none of the nine raw texts.
  return clipCodePoints((clean.length > 0 ? clean : raw).join('\n\n'), MAX_BODY_CODE_POINTS);
}

function decodeContent(value: SqlValue | undefined): JsonObject {
  const content = parseJson(typeof value === 'string' ? value : '');
  // `prepareDraft` does not catch this, so a malformed payload fails the call instead of reading
  // as a missing draft.
  if (!isJsonObject(content)) throw new PrivateFormatError('generation_content_invalid');
  return content;
}

function speakerOf(row: SqlRow): RecordingSpeaker {
  return {
    id: intOf(row['id']) ?? 0,
    label: textOf(row['label']),
    name: typeof row['name'] === 'string' ? row['name'] : null,
    isSelf: intOf(row['is_self']) === 1,
    updatedAt: intOf(row['updated_at']) ?? 0,
  };
}

/**
 * The draft of a mail, read inside the caller's transaction; none when the recording is missing,
 * the content is missing or (with `requireReady`) unfinished, or the body is empty.
 */
export async function prepareDraft(
  db: Reader,
  recordingId: number,
  mail: WorkflowMail,
  recipients: readonly string[],
  requireReady: boolean,
  context: DraftContext,
): Promise<WorkflowMailDraft | null> {
  const row = await WorkflowMailRepository.recording(db, recordingId);
  if (row === undefined) return null;
  const startedAt = intOf(row['started_at']) ?? 0;
  const cleaned = cleanTitle(row['title']);
  const title = cleaned !== '' ? cleaned : fallbackMeetingTitle(startedAt, context.timeZone);
  const { english } = context;
  const subject = formatMailSubject(mail, cleaned, startedAt, english, context.timeZone);
  const duration = intOf(row['duration_ms']);
  // A start at 00:30 with a duration of 3,660,000 ms gives the date, `00:30 · 1:01:00`; a zero or
  // missing duration leaves the start alone.
  const metaLine =
    fallbackMeetingTitle(startedAt, context.timeZone) +
    (duration !== null && duration > 0 ? ` · ${clockText(duration)}` : '');
  const head = { mail, uid: textOf(row['uid']), title, metaLine, english };

  if (mail === 'transcript') {
    // With `requireReady` an unfinished transcript yields no rows, which the length check below
    // turns into null.
    const rows = await WorkflowMailRepository.transcriptSegments(db, recordingId, requireReady);
    const body = transcriptBody(rows, english);
    if (rows.length === 0 || body.trim() === '') return null;
    return {
      ...head,
      message: new MailMessage(recipients, subject, body),
      fullText: body,
      content: null,
      ownerAlias: null,
      jobType: null,
      imageRefs: [],
    };
  }

  const jobType = await WorkflowMailRepository.jobType(db);
  // A blank alias becomes null here, so the PDF input never gets an empty user name.
  const ownerAlias = context.ownerAlias?.trim() || null;
  let generation: SqlRow | undefined;
  let content: JsonObject;
  let body: string;
  if (mail === 'minutes') {
    generation = await WorkflowMailRepository.primaryMinutes(db, recordingId, requireReady);
    if (generation === undefined) return null;
    const speakers = new Map(
      (await WorkflowMailRepository.speakers(db, recordingId)).map((speaker) => {
        const record = speakerOf(speaker);
        return [record.id, record] as const;
      }),
    );
    // The resolved payload feeds both the body and the draft's `content`, so mail text and PDF
    // work from the same speaker names.
    content = resolveMinutesSpeakers(
      decodeContent(generation['content_json']),
      speakers,
      (label) => `${english ? 'Speaker ' : '说话人 '}${label}`,
      english ? 'Me' : '我',
    );
    body = minutesMailBody(content);
  } else {
    generation = await WorkflowMailRepository.insight(db, recordingId, requireReady);
    if (generation === undefined) return null;
    // Supplements are removed before the body is written and before the payload is stored for the
    // PDF, which keeps them out of both.
    content = stripInsightSupplements(decodeContent(generation['content_json']));
    body = insightMailBody(content, english);
  }
  body = clipCodePoints(body, MAX_BODY_CODE_POINTS);
  if (body.trim() === '') return null;
  const generationId = intOf(generation['id']) ?? 0;
  // Images are tied to the chosen generation, not just to the recording. A null item path becomes
  // an empty string, which later sorts the image into the trailing list.
  const imageRefs = (await WorkflowMailRepository.images(db, recordingId, generationId))
    .map((image) => ({
      fileName: textOf(image['file_name']),
      itemPath: textOf(image['item_path']),
    }))
    .filter((ref) => ref.fileName !== '');
  return {
    ...head,
    message: new MailMessage(recipients, subject, body),
    fullText: null,
    content,
    ownerAlias,
    jobType,
    imageRefs,
  };
}

/** How the finished mail gets its PDF and images; the app's PDF worker and content files. */
export interface DraftRendering {
  /**
   * A rejection from any of the three PDF functions passes through `finalizeWithPdf` to its
   * caller. An empty result does not throw; it leads to a mail without attachment.
   */
  readonly minutesPdf: (input: PdfDocInput) => Promise<Uint8Array>;
  readonly insightPdf: (input: PdfDocInput) => Promise<Uint8Array>;
  readonly textPdf: (text: string) => Promise<Uint8Array>;
  /** The bytes of the recording's image file; a failure leaves the image out. */
  readonly readImage: (uid: string, fileName: string) => Promise<Uint8Array>;
  readonly timeZone: string;
}

/** The draft's images by item path, and those of no item; unreadable ones are left out. */
export async function loadDraftImages(
  rendering: DraftRendering,
  draft: WorkflowMailDraft,
): Promise<{ byPath: Map<string, Uint8Array[]>; trailing: Uint8Array[] }> {
  const byPath = new Map<string, Uint8Array[]>();
  const trailing: Uint8Array[] = [];
  // The reader finds files by the recording's uid, so without one no read is tried.
  if (draft.imageRefs.length === 0 || draft.uid === '') return { byPath, trailing };
  // Reads run one after another in reference order, which keeps several images of one item in that
  // order.
  for (const ref of draft.imageRefs) {
    let bytes: Uint8Array;
    try {
      bytes = await rendering.readImage(draft.uid, ref.fileName);
    } catch {
      continue;
    }
    if (ref.itemPath === '') trailing.push(bytes);
    else byPath.set(ref.itemPath, [...(byPath.get(ref.itemPath) ?? []), bytes]);
  }
  return { byPath, trailing };
}

const NOTE = [
  'See the attached PDF for the full formatted document.',
  '完整排版与插图请见附件 PDF。',
] as const;

/**
 * The message to send: with the PDF attached and a note in the body when the PDF fits 10 MiB
 * (again without images when they made it too large), else the draft's message as it is.
 */
export async function finalizeWithPdf(
  rendering: DraftRendering,
  draft: WorkflowMailDraft,
): Promise<MailMessage> {
  const l10n = lookupPrivateLocalizations({ languageCode: draft.english ? 'en' : 'zh' });
  const label = kindLabel(draft.mail, draft.english);
  const name = safePdfAttachmentName(draft.title, label);
  let pdf: Uint8Array;
  if (draft.mail === 'transcript') {
    // `fullText` is free of the 2,000 limit but was already held to `MAX_BODY_CODE_POINTS` when
    // the transcript was drafted.
    const text = draft.fullText ?? draft.message.body;
    pdf = await rendering.textPdf(`${draft.title}\n${draft.metaLine}\n\n${text}`);
  } else {
    const render = draft.mail === 'minutes' ? rendering.minutesPdf : rendering.insightPdf;
    const images = await loadDraftImages(rendering, draft);
    // Without images both keys are absent rather than empty.
    const input = (withImages: boolean): PdfDocInput => ({
      payload: draft.content ?? new Map(),
      l10n,
      jobType: draft.jobType,
      userName: draft.ownerAlias,
      title: draft.title,
      subtitle: draft.metaLine,
      timeZone: rendering.timeZone,
      ...(withImages ? { itemImages: images.byPath, trailingImages: images.trailing } : {}),
    });
    pdf = await render(input(true));
    const hadImages = images.byPath.size > 0 || images.trailing.length > 0;
    // The second rendering runs only if there were images to drop; otherwise it would give the
    // same oversized document again. The images are loaded once, and at most two renderings
    // happen.
    if (pdf.length > MAX_PDF_BYTES && hadImages) pdf = await render(input(false));
  }
  // An empty PDF is treated like one that is too large: the body must not point to an attachment
  // that is not there.
  if (pdf.length === 0 || pdf.length > MAX_PDF_BYTES) return draft.message;
  const note = NOTE[draft.english ? 0 : 1];
  const body = draft.message.body;
  // Only a transcript is shortened. Minutes and insight bodies stay whole above the note.
  const next =
    draft.mail === 'transcript' && codePointLength(body) > TRANSCRIPT_BESIDE_PDF
      ? `${clipCodePoints(body, TRANSCRIPT_BESIDE_PDF)}…\n\n${note}`
      : `${body}\n\n${note}`;
  // The note is added to a body that may already be at its limit, so the sum is clipped once more.
  return new MailMessage(
    draft.message.recipients,
    draft.message.subject,
    clipCodePoints(next, MAX_BODY_CODE_POINTS),
    [MailAttachment.ofBytes(name, pdf)],
  );
}
