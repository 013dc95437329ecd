/**
 * The translation languages: their codes in the order the picker lists them, their names in
 * both interface languages, the picker's search rule, and the comparable form of a language key.
 */

import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';

/** Code, Chinese name, English name; codes compare exactly ("zh-Hant" with a capital H). */
export const TRANSLATION_LANGUAGES: readonly (readonly [code: string, zh: string, en: string])[] = [
  ['zh', '简体中文', 'Simplified Chinese'],
  ['en', '英语', 'English'],
  ['ja', '日语', 'Japanese'],
  ['ko', '韩语', 'Korean'],
  ['zh-Hant', '繁体中文', 'Traditional Chinese'],
  ['fr', '法语', 'French'],
  ['de', '德语', 'German'],
  ['es', '西班牙语', 'Spanish'],
  ['ru', '俄语', 'Russian'],
  ['ar', '阿拉伯语', 'Arabic'],
  ['pt', '葡萄牙语', 'Portuguese'],
  ['it', '意大利语', 'Italian'],
  ['th', '泰语', 'Thai'],
  ['vi', '越南语', 'Vietnamese'],
  ['id', '印尼语', 'Indonesian'],
  ['ms', '马来语', 'Malay'],
  ['tl', '菲律宾语', 'Filipino'],
  ['tr', '土耳其语', 'Turkish'],
  ['nl', '荷兰语', 'Dutch'],
  ['pl', '波兰语', 'Polish'],
  ['uk', '乌克兰语', 'Ukrainian'],
  ['cs', '捷克语', 'Czech'],
  ['fa', '波斯语', 'Persian'],
  ['he', '希伯来语', 'Hebrew'],
  ['bn', '孟加拉语', 'Bengali'],
  ['ur', '乌尔都语', 'Urdu'],
  ['te', '泰卢固语', 'Telugu'],
  ['km', '高棉语', 'Khmer'],
  ['ug', '维吾尔语', 'Uyghur'],
  ['kk', '哈萨克语', 'Kazakh'],
  ['mn', '蒙古语', 'Mongolian'],
];

const BY_CODE = new Map(TRANSLATION_LANGUAGES.map((entry) => [entry[0], entry] as const));

/** The display name of a language code in the active language; null for a code outside the table. */
export function translationLanguageName(
  localizations: PrivateLocalizations,
  code: string,
): string | null {
  const entry = BY_CODE.get(code);
  if (entry === undefined) return null;
  return isChineseTable(localizations) ? entry[1] : entry[2];
}

/**
 * Whether the picker's search text matches the language: its code, or a name in either
 * language; a short Latin query (two letters at most) only matches the start of a word.
 */
export function translationLanguageMatches(
  localizations: PrivateLocalizations,
  code: string,
  query: string,
): boolean {
  const wanted = query.trim().toLowerCase();
  if (wanted === '' || code.toLowerCase() === wanted) return true;
  const entry = BY_CODE.get(code);
  if (entry === undefined) return false;
  const short = /^[a-z]{1,2}$/.test(wanted);
  const names = [translationLanguageName(localizations, code) ?? '', entry[1], entry[2]];
  return names.some((name) => {
    const lower = name.toLowerCase();
    if (lower === '') return false;
    if (!short) return lower.includes(wanted);
    return lower.split(/[\s\-/()]+/).some((word) => word.startsWith(wanted));
  });
}

/**
 * A comparable form of a language key: trimmed and lower-cased, the Traditional Chinese
 * variants as "zh-hant", every other Chinese key as "zh", else the part before a "-" that is not
 * the first character ("pt-br" gives "pt").
 */
export function normalizeTranslationLangKey(key: string): string {
  const lower = key.trim().toLowerCase();
  if (lower === '') return '';
  if (['zh-hant', 'zh-tw', 'zh-hk', 'zh-mo'].includes(lower)) return 'zh-hant';
  if (lower === 'zh' || lower.startsWith('zh-')) return 'zh';
  const dash = lower.indexOf('-');
  return dash > 0 ? lower.slice(0, dash) : lower;
}
