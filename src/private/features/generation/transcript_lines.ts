/** The transcript of a recording as the lines a minutes request sends. */

import { jsonObject, type JsonObject } from '../../core/json';
import { normalizeSpeakerLabel } from '../../core/records/recording_speaker';
import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import type { SqlReader } from '../../core/store/repositories/db_handles';
import { clipCodePoints } from '../../redaction/code_point_clip';
import { TranscriptLinesRepository } from '../../core/store/repositories/transcript_lines_repository';
import type { TranscriptTrack } from './generation_request';

const NAME_LENGTH = 120;

function textColumn(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function intColumn(value: SqlValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** The speaker as the request names it: "Me"/"我", the name, or the numbered label. */
function speakerOf(row: SqlRow, english: boolean): string {
  const label = textColumn(row['label']);
  if (label.trim() === '') return '';
  if (row['is_self'] === 1) return english ? 'Me' : '我';
  const name = clipCodePoints(textColumn(row['name']).trim(), NAME_LENGTH);
  if (name !== '') return name;
  const prefix = english ? 'Speaker ' : '说话人 ';
  return prefix + clipCodePoints(normalizeSpeakerLabel(label), NAME_LENGTH);
}

function lineOf(row: SqlRow, text: string, english: boolean): JsonObject {
  const storedStart = intColumn(row['start_ms']);
  const start = storedStart === undefined || storedStart < 0 ? 0 : storedStart;
  const storedEnd = intColumn(row['end_ms']);
  const end = storedEnd === undefined || storedEnd < start ? start : storedEnd;
  return jsonObject([
    ['speaker', speakerOf(row, english)],
    ['start_ms', start],
    ['end_ms', end],
    ['text', text],
  ]);
}

/**
 * The lines of the chosen text: the translation (else the source) for the translated track;
 * otherwise the cleaned text when any line keeps one, the raw text when none does. Lines without
 * text are left out.
 */
export async function transcriptLines(
  db: SqlReader,
  recordingId: number,
  track: TranscriptTrack,
  outputLanguage: string,
): Promise<JsonObject[]> {
  const rows = await TranscriptLinesRepository.segmentsWithSpeakers(db, recordingId);
  const english = outputLanguage.toLowerCase().startsWith('en');
  if (track === 'translated') {
    return rows.flatMap((row) => {
      const translated = textColumn(row['translated_text']).trim();
      const text = translated !== '' ? translated : textColumn(row['text']).trim();
      return text === '' ? [] : [lineOf(row, text, english)];
    });
  }
  const raw: JsonObject[] = [];
  const clean: JsonObject[] = [];
  for (const row of rows) {
    const text = textColumn(row['text']).trim();
    if (text !== '') raw.push(lineOf(row, text, english));
    if (row['is_clean_deleted'] === 1) continue;
    const cleanText = (typeof row['clean_text'] === 'string' ? row['clean_text'] : text).trim();
    if (cleanText !== '') clean.push(lineOf(row, cleanText, english));
  }
  return clean.length > 0 ? clean : raw;
}
