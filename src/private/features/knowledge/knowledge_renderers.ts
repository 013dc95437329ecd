/**
 * How each kind of knowledge source is rendered as text. Each renderer answers none when its
 * material is missing or has nothing to index.
 */

import { PrivateFormatError } from '../../core/errors';
import { isJsonList, isJsonObject, parseJson, type JsonValue } from '../../core/json';
import { normalizeSpeakerLabel } from '../../core/records/recording_speaker';
import {
  KnowledgeMaterialRepository,
  type KnowledgeSegmentRow,
} from './knowledge_material_repository';
import type { KnowledgeReader } from './knowledge_source_reads_repository';
import { KnowledgeSourceContent, type KnowledgeTimeMark } from './knowledge_source_content';
import type { KnowledgeSourceType } from './knowledge_source_type';
import { isBlank, trimWhiteSpace } from '../../core/white_space';

/** The speaker fields of a segment row. */
export interface KnowledgeSpeakerFields {
  readonly label: string | null;
  readonly name: string | null;
  readonly isSelf: boolean;
}

const SELF_NAME = '我';
const NUMBERED_SPEAKER = '说话人';
const LINE_SEPARATOR = '：';

/** The name written before a transcript line, or none (no speaker, or a blank label). */
export function speakerDisplayName(speaker: KnowledgeSpeakerFields): string | null {
  if (speaker.label === null || isBlank(speaker.label)) return null;
  if (speaker.isSelf) return SELF_NAME;
  const name = speaker.name === null ? '' : trimWhiteSpace(speaker.name);
  return name !== '' ? name : `${NUMBERED_SPEAKER} ${normalizeSpeakerLabel(speaker.label)}`;
}

type GenerationKind = 'insight' | 'minutes';

const GENERATION_KINDS: Readonly<Record<GenerationKind, readonly [zh: string, en: string]>> = {
  insight: ['洞察', 'Insight'],
  minutes: ['纪要', 'Minutes'],
};

/** The title of a generation source: the recording title, " · ", then 洞察 or 纪要. */
export function generationTitle(recordingTitle: string, generationType: string): string {
  const kind: GenerationKind = generationType === 'insight' ? 'insight' : 'minutes';
  return `${recordingTitle} · ${GENERATION_KINDS[kind][0]}`;
}

/**
 * A source title as the interface shows it. Titles are stored in the one form the index and the
 * cloud read, so a generation's kind word is put into the interface language only when shown.
 */
export function shownSourceTitle(title: string, chinese: boolean): string {
  if (chinese) return title;
  for (const [zh, en] of Object.values(GENERATION_KINDS)) {
    const suffix = ` · ${zh}`;
    if (title.endsWith(suffix)) return `${title.slice(0, -suffix.length)} · ${en}`;
  }
  return title;
}

const STORED_SPEAKER = new RegExp(
  `^(?:${SELF_NAME}|${NUMBERED_SPEAKER} ([^\n${LINE_SEPARATOR}]+))${LINE_SEPARATOR}`,
  'gm',
);

/** A generation's kind word where its title ends a line of its rendered text. */
const STORED_KIND = new RegExp(
  ` · (${Object.values(GENERATION_KINDS)
    .map(([zh]) => zh)
    .join('|')})$`,
  'gm',
);
const ENGLISH_KIND = new Map(Object.values(GENERATION_KINDS));

/**
 * Rendered source text as the interface shows it: the stored "说话人 N：" and "我：" before a
 * line, and a generation's kind word after its title, in the interface language. Names the user
 * gave are left as they are.
 */
export function shownTranscriptText(text: string, chinese: boolean): string {
  if (chinese) return text;
  return text
    .replace(STORED_SPEAKER, (_, label: string | undefined) =>
      label === undefined ? 'Me: ' : `Speaker ${label}: `,
    )
    .replace(STORED_KIND, (_, zh: string) => ` · ${ENGLISH_KIND.get(zh)!}`);
}

// A line's first separator after at most a name's length: where the renderer put a speaker's name.
const NAMED_SPEAKER = new RegExp(`^([^\n${LINE_SEPARATOR}]{1,40})${LINE_SEPARATOR}([^\n]*)$`, 'gm');

const HAN = /\p{Script=Han}/u;

/**
 * A recording's rendered text as the interface shows it: as `shownTranscriptText`, and in English
 * the separator after a name the user gave reads ": " too, unless Chinese words stand on both
 * sides of it. The recording's title line is left as it stands.
 */
export function shownRecordingText(text: string, title: string, chinese: boolean): string {
  if (chinese) return text;
  return shownTranscriptText(text, false).replace(
    NAMED_SPEAKER,
    (line, name: string, rest: string) =>
      line === title || (HAN.test(name.slice(-1)) && HAN.test(rest.slice(0, 1)))
        ? line
        : `${name}: ${rest}`,
  );
}

/** The clean lines when there is at least one, else the raw ones; blank lines left out. */
function chosenLines(segments: readonly KnowledgeSegmentRow[]) {
  const line = (segment: KnowledgeSegmentRow, text: string | null) => ({
    segment,
    text: trimWhiteSpace(text ?? ''),
  });
  const clean = segments
    .filter((segment) => !segment.isCleanDeleted)
    .map((segment) => line(segment, segment.cleanText ?? segment.text))
    .filter((candidate) => candidate.text !== '');
  if (clean.length > 0) return clean;
  return segments.map((segment) => line(segment, segment.text)).filter((c) => c.text !== '');
}

async function renderRecording(
  executor: KnowledgeReader,
  recordingId: number,
): Promise<KnowledgeSourceContent | null> {
  const recording = await KnowledgeMaterialRepository.transcribedRecording(executor, recordingId);
  if (recording === null) return null;
  const segments = await KnowledgeMaterialRepository.segments(executor, recording.transcriptId);
  const text = [recording.title];
  const digestText = [recording.title];
  const marks: KnowledgeTimeMark[] = [];
  let length = recording.title.length;
  for (const { segment, text: line } of chosenLines(segments)) {
    text.push('\n');
    digestText.push('\n');
    length += 1;
    if (segment.startMs !== null) marks.push({ offset: length, startMs: segment.startMs });
    const speaker = speakerDisplayName(segment);
    if (speaker !== null) {
      text.push(speaker, LINE_SEPARATOR);
      length += speaker.length + 1;
    }
    text.push(line);
    digestText.push(line);
    length += line.length;
  }
  return new KnowledgeSourceContent(recording.title, text.join(''), marks, digestText.join(''));
}

async function renderLibraryFile(
  executor: KnowledgeReader,
  libraryFileId: number,
): Promise<KnowledgeSourceContent | null> {
  const file = await KnowledgeMaterialRepository.libraryFile(executor, libraryFileId);
  if (file === null || file.text === null || isBlank(file.text)) return null;
  const text = `${file.title}\n${file.text}`;
  return new KnowledgeSourceContent(file.title, text, [], text);
}

async function renderMeeting(
  executor: KnowledgeReader,
  meetingId: number,
): Promise<KnowledgeSourceContent | null> {
  const meeting = await KnowledgeMaterialRepository.meeting(executor, meetingId);
  if (meeting === null) return null;
  const text = [meeting.title, meeting.agenda, meeting.participants]
    .filter((value): value is string => value !== null && !isBlank(value))
    .join('\n');
  return new KnowledgeSourceContent(meeting.title, text, [], text);
}

// Bookkeeping of stored minutes and insights, at any depth: never searched, never digested.
const SKIPPED_KEYS: ReadonlySet<string> = new Set([
  'history_check',
  '_local_context_refs',
  'item_ref',
  'item_digest',
  'item_path',
  'path_ref',
  'evidence_ref',
  'minutes_ref',
  'id',
  'status',
  'level',
  'confidence',
  'priority',
  'open_reason',
  'perspective',
  'role',
  'basis',
  'topic_key',
  'disagreement_type',
  'synthesis_degraded',
  'insight_degraded',
  'specialists_degraded',
  'authority',
  'signal_time',
  'meta',
  '_meta',
]);

/** Appends the trimmed texts of `value`, depth first in stored order. */
function collectTexts(value: JsonValue, lines: string[]): void {
  if (typeof value === 'string') {
    const trimmed = trimWhiteSpace(value);
    if (trimmed !== '') lines.push(trimmed);
  } else if (isJsonList(value)) {
    for (const item of value) collectTexts(item, lines);
  } else if (isJsonObject(value)) {
    for (const [key, item] of value) if (!SKIPPED_KEYS.has(key)) collectTexts(item, lines);
  }
}

async function renderGeneration(
  executor: KnowledgeReader,
  generationId: number,
): Promise<KnowledgeSourceContent | null> {
  const generation = await KnowledgeMaterialRepository.generation(executor, generationId);
  if (generation === null) return null;
  let content: JsonValue;
  try {
    content = parseJson(generation.contentJson);
  } catch (error) {
    // The store keeps only valid JSON, but deeper than this reader follows; such a result has
    // nothing it can index, and must not make every later writer's transaction fail.
    if (error instanceof PrivateFormatError) return null;
    throw error;
  }
  const title = generationTitle(generation.recordingTitle, generation.generationType);
  const lines = [title];
  collectTexts(content, lines);
  const text = lines.join('\n');
  return new KnowledgeSourceContent(title, text, [], text);
}

/** The rendered text of the source, or none. */
export function readKnowledgeContent(
  executor: KnowledgeReader,
  kind: KnowledgeSourceType,
  referenceId: number,
): Promise<KnowledgeSourceContent | null> {
  switch (kind) {
    case 'recording':
      return renderRecording(executor, referenceId);
    case 'library_file':
      return renderLibraryFile(executor, referenceId);
    case 'meeting':
      return renderMeeting(executor, referenceId);
    case 'generation':
      return renderGeneration(executor, referenceId);
  }
}
