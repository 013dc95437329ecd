/**
 * The turns of a saved conversation or interpretation as plain text, in the original, translated
 * or bilingual mode: what the detail page copies and shares for such a recording.
 */

import type { PrivateLocalizations } from '../../l10n/private_localizations';
import { isChineseTable } from '../../l10n/private_localizations';
import { clockText } from '../../core/clock_text';
import { translationLanguageName } from './translation_language_name';
import type { TranslationSegment } from './translation_segment';

function languageName(l10n: PrivateLocalizations, code: string): string {
  return translationLanguageName(l10n, code) ?? code;
}

/**
 * One block a turn (its speaker and start clock, then its text in `mode`), blank blocks left
 * out, an empty line between two.
 */
export function translationSourceText(
  segments: readonly TranslationSegment[],
  mode: string,
  l10n: PrivateLocalizations,
  speakerNames: ReadonlyMap<number, string>,
): string {
  const missing = isChineseTable(l10n)
    ? '此条缺少对应语言内容'
    : 'Content unavailable in this language';
  const blocks: string[] = [];
  for (const segment of segments) {
    const speakerId = segment.speakerId;
    const speaker = (speakerId === null ? '' : (speakerNames.get(speakerId) ?? '')).trim();
    const label = [speaker, clockText(segment.startMs)].filter((s) => s !== '').join(' ');
    const original = segment.text ?? '';
    const translated = segment.translatedText ?? '';
    let body: string;
    if (mode === 'original') {
      body = original.trim();
    } else if (mode === 'translated') {
      body = translated.trim();
    } else {
      const pair = `${languageName(l10n, segment.sourceLanguage ?? '')} → ${languageName(l10n, segment.targetLanguage ?? '')}`;
      body = [pair, original, translated.trim() === '' ? missing : translated].join('\n');
    }
    if (body === '') continue;
    const block = label === '' ? body : `${label}\n${body}`;
    if (block.trim() !== '') blocks.push(block);
  }
  return blocks.join('\n\n');
}
