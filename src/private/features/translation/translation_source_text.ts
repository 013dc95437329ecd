/**
 * The turns of a saved conversation or interpretation as plain text, in the original, translated
 * or bilingual mode: what the detail page copies and shares for such a recording.
 */

import type { PrivateLocalizations } from '../../l10n/private_localizations';
import { isChineseTable } from '../../l10n/private_localizations';
import { clockText } from '../recording/transcript/transcript_model';
import { translationLanguageName } from './translation_language_name';

/** One stored turn as read from its `transcript_segments` row. */
export type TranslationSegmentRow = Readonly<Record<string, unknown>>;

function text(row: TranslationSegmentRow, column: string): string {
  const value = row[column];
  return typeof value === 'string' ? value : '';
}

function whole(row: TranslationSegmentRow, column: string): number | null {
  const value = row[column];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function languageName(l10n: PrivateLocalizations, code: string): string {
  return translationLanguageName(l10n, code) ?? code;
}

/**
 * One block a turn (its speaker and start clock, then its text in `mode`), blank blocks left
 * out, an empty line between two.
 */
export function translationSourceText(
  segments: readonly TranslationSegmentRow[],
  mode: string,
  l10n: PrivateLocalizations,
  speakerNames: ReadonlyMap<number, string>,
): string {
  const missing = isChineseTable(l10n)
    ? '此条缺少对应语言内容'
    : 'Content unavailable in this language';
  const blocks: string[] = [];
  for (const row of segments) {
    const speakerId = whole(row, 'speaker_id');
    const speaker = (speakerId === null ? '' : (speakerNames.get(speakerId) ?? '')).trim();
    const label = [speaker, clockText(whole(row, 'start_ms'))].filter((s) => s !== '').join(' ');
    const translated = text(row, 'translated_text');
    let body: string;
    if (mode === 'original') {
      body = text(row, 'text').trim();
    } else if (mode === 'translated') {
      body = translated.trim();
    } else {
      const pair = `${languageName(l10n, text(row, 'source_language'))} → ${languageName(l10n, text(row, 'target_language'))}`;
      body = [pair, text(row, 'text'), translated.trim() === '' ? missing : translated].join('\n');
    }
    if (body === '') continue;
    const block = label === '' ? body : `${label}\n${body}`;
    if (block.trim() !== '') blocks.push(block);
  }
  return blocks.join('\n\n');
}
