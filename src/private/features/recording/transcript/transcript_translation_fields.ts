/**
 * What a transcript translation sends (segments, outline, chapters, free marks, notes, then the
 * captions) and how the answer's fields are packed into the stored content.
 */

import { encodeJson, type JsonObject, type JsonValue } from '../../../core/json';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import { ReportLabels } from '../../meeting';
import type { TranslationField } from '../../translation';
import type { RecordingTranscript } from './transcript_blocks';

const BUCKETS: readonly (readonly [prefix: string, bucket: string])[] = [
  ['transcript.segments.', 'segments'],
  ['outline.', 'outline'],
  ['chapters.', 'chapters'],
  ['marks.', 'marks'],
  ['notes.', 'notes'],
];
const LABELS_PREFIX = '_labels.';

/** The fields to send, texts trimmed and blank ones left out; empty when only captions remain. */
export function collectTranscriptFields(
  recording: RecordingRow,
  transcript: RecordingTranscript,
): TranslationField[] {
  const fields: TranslationField[] = [];
  const add = (id: string, text: string | null) => {
    const trimmed = (text ?? '').trim();
    if (trimmed !== '') fields.push({ id, text: trimmed });
  };
  const visible = transcript.segments.filter((segment) => segment.isCleanVisible);
  if (visible.length > 0) {
    for (const segment of visible) {
      add(`transcript.segments.${segment.sequence}`, segment.cleanText ?? segment.text);
    }
  } else {
    for (const segment of transcript.segments) {
      add(`transcript.segments.${segment.sequence}`, segment.text);
    }
  }
  recording.transcriptOutline.forEach((entry, index) => add(`outline.${index}`, entry.title));
  for (const chapter of transcript.chapters) add(`chapters.${chapter.id}`, chapter.title);
  for (const mark of transcript.marks) {
    if (mark.chapterId === null) add(`marks.${mark.id}`, mark.note);
  }
  for (const note of transcript.notes) add(`notes.${note.id}`, note.text);
  if (fields.length === 0) return fields;
  const labels = [
    ...ReportLabels.speakerFields([...transcript.speakers.values()]),
    ...ReportLabels.transcriptFields(recording.title),
  ];
  for (const label of labels) add(label.id, label.text);
  return fields;
}

/** A field's id or text as text: null gives the empty text, another value its JSON form. */
function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : encodeJson(value);
}

/** The stored content of an answer: its fields sorted into buckets by id prefix. */
export function packTranscriptResult(result: JsonObject): JsonObject {
  const buckets = new Map<string, Map<string, JsonValue>>(
    [...BUCKETS.map(([, bucket]) => bucket), '_labels'].map((bucket) => [bucket, new Map()]),
  );
  const list = result.get('fields');
  for (const entry of Array.isArray(list) ? list : []) {
    if (!(entry instanceof Map)) continue;
    const id = textOf(entry.get('id'));
    const text = textOf(entry.get('text'));
    if (id === '') continue;
    if (id.startsWith(LABELS_PREFIX)) {
      const key = id.slice(LABELS_PREFIX.length).trim();
      if (key !== '' && text.trim() !== '') buckets.get('_labels')!.set(key, text.trim());
      continue;
    }
    const match = BUCKETS.find(([prefix]) => id.startsWith(prefix));
    if (match !== undefined) buckets.get(match[1])!.set(id.slice(match[0].length), text);
  }
  const packed: JsonObject = new Map([['segments', buckets.get('segments')!]]);
  for (const bucket of ['outline', 'chapters', 'marks', 'notes', '_labels']) {
    const map = buckets.get(bucket)!;
    if (map.size > 0) packed.set(bucket, map);
  }
  return packed;
}
