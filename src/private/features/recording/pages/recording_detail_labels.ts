/**
 * The version names of the Minutes and Insight tabs, and the minutes payload as shown: speaker
 * references put as the speakers' current names.
 */

import type { JsonObject } from '../../../core/json';
import { resolveMinutesSpeakers } from '../../../core/records/minutes_speakers';
import type { RecordingSpeaker } from '../../../core/records/recording_speaker';
import { isChineseTable, type PrivateLocalizations } from '../../../l10n/private_localizations';
import type { GenerationRow } from '../../generation';
import { translationLanguageName } from '../../translation';
import { minutesTemplateName } from '../../meeting';
import { isTranslatedInsight } from './recording_detail_load';
import { storedContent } from './recording_detail_minutes_content';

const say = (l10n: PrivateLocalizations, chinese: string, english: string) =>
  isChineseTable(l10n) ? chinese : english;

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function metaType(row: GenerationRow): string {
  const meta = storedContent(row)?.get('meta');
  return meta instanceof Map ? trimmed(meta.get('type')) : '';
}

/**
 * One minutes version's name: its template's (not "auto"), else its payload's type, else
 * "Meeting minutes" and its place; with the language's name when `alwaysShowLanguage` or the rows differ in it.
 */
export function minutesVersionLabel(
  rows: readonly GenerationRow[],
  position: number,
  l10n: PrivateLocalizations,
  alwaysShowLanguage: boolean,
): string {
  const row = rows[position]!;
  const template = trimmed(row.template);
  const type = metaType(row);
  let label: string;
  if (template !== '' && template !== 'auto') label = minutesTemplateName(l10n, { id: template });
  else if (type !== '') label = type;
  // "Auto-detect" names the setting, not what was made: such a version is numbered as the rest.
  else label = `${say(l10n, '会议纪要', 'Meeting minutes')} ${position + 1}`;
  const language = row.language ?? '';
  if (language === '') return label;
  const oneLanguage = rows.every((other) => other.language === row.language);
  if (!alwaysShowLanguage && oneLanguage) return label;
  return `${label} (${translationLanguageName(l10n, language) ?? language})`;
}

/** One insight version's name: its language's, or "Original" for an untranslated one without. */
export function insightVersionLabel(
  rows: readonly GenerationRow[],
  row: GenerationRow,
  l10n: PrivateLocalizations,
): string {
  const language = trimmed(row.language);
  const name = language === '' ? null : translationLanguageName(l10n, language);
  if (isTranslatedInsight(row, rows)) return name ?? language;
  return name ?? say(l10n, '原版', 'Original');
}

/** The payload with referenced speakers named as they are now; "Me" for the user's own. */
export function resolvedMinutesPayload(
  payload: JsonObject,
  speakers: ReadonlyMap<number, RecordingSpeaker>,
  l10n: PrivateLocalizations,
): JsonObject {
  return resolveMinutesSpeakers(
    payload,
    speakers,
    (label) => `${say(l10n, '说话人 ', 'Speaker ')}${label}`,
    say(l10n, '我', 'Me'),
  );
}

/** Some speaker was renamed after the minutes were made. */
export function speakersUpdatedAfter(
  row: GenerationRow,
  speakers: ReadonlyMap<number, RecordingSpeaker>,
): boolean {
  const made = row.generatedAt;
  if (made === null || speakers.size === 0) return false;
  return [...speakers.values()].some((speaker) => speaker.updatedAt > made);
}
