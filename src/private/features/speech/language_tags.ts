/**
 * The platform voice's language tag for a language code: a deprecated code first becomes its
 * preferred value as the IANA Language Subtag Registry lists it, then a bare "en" or "zh" gets the
 * region the voice is chosen for. The code is taken as a whole; anything else passes unchanged.
 */

/** Deprecated two-letter language subtags with their registry preferred values. */
const PREFERRED: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

const REGIONS: ReadonlyMap<string, string> = new Map([
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
]);

export function languageTagFor(code: string): string {
  const preferred = PREFERRED.get(code.toLowerCase()) ?? code;
  return REGIONS.get(preferred.toLowerCase()) ?? preferred;
}

/** Whether the user's own voice speaks the tag's language (Chinese and English only). */
export function personalVoiceSpeaks(tag: string): boolean {
  const language = tag.split('-')[0];
  return language === 'zh' || language === 'en';
}
