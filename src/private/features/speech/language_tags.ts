/**
 * The platform voice's language tag for a language code: a deprecated code first becomes its
 * preferred value as the IANA Language Subtag Registry lists it, then a bare "en" or "zh" gets the
 * region the voice is chosen for. The code is taken as a whole; anything else passes unchanged.
 */

/**
 * Deprecated language subtags with their preferred values, as the registry of 2022-06-28 lists
 * them: the two-letter ones, then the three-letter ones.
 */
export const DEPRECATED_LANGUAGES: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
  ['aam', 'aas'],
  ['adp', 'dz'],
  ['ajt', 'aeb'],
  ['asd', 'snz'],
  ['aue', 'ktz'],
  ['ayx', 'nun'],
  ['bgm', 'bcg'],
  ['bic', 'bir'],
  ['bjd', 'drl'],
  ['blg', 'iba'],
  ['ccq', 'rki'],
  ['cjr', 'mom'],
  ['cka', 'cmr'],
  ['cmk', 'xch'],
  ['coy', 'pij'],
  ['cqu', 'quh'],
  ['dit', 'dif'],
  ['drh', 'khk'],
  ['drr', 'kzk'],
  ['drw', 'prs'],
  ['gav', 'dev'],
  ['gfx', 'vaj'],
  ['ggn', 'gvr'],
  ['gli', 'kzk'],
  ['gti', 'nyc'],
  ['guv', 'duz'],
  ['hrr', 'jal'],
  ['ibi', 'opa'],
  ['ilw', 'gal'],
  ['jeg', 'oyb'],
  ['kgc', 'tdf'],
  ['kgh', 'kml'],
  ['koj', 'kwv'],
  ['krm', 'bmf'],
  ['ktr', 'dtp'],
  ['kvs', 'gdj'],
  ['kwq', 'yam'],
  ['kxe', 'tvd'],
  ['kxl', 'kru'],
  ['kzj', 'dtp'],
  ['kzt', 'dtp'],
  ['lak', 'ksp'],
  ['lii', 'raq'],
  ['llo', 'ngt'],
  ['lmm', 'rmx'],
  ['meg', 'cir'],
  ['mst', 'mry'],
  ['mwj', 'vaj'],
  ['myd', 'aog'],
  ['myt', 'mry'],
  ['nad', 'xny'],
  ['ncp', 'kdz'],
  ['nns', 'nbr'],
  ['nnx', 'ngv'],
  ['nts', 'pij'],
  ['nxu', 'bpp'],
  ['oun', 'vaj'],
  ['pat', 'kxr'],
  ['pcr', 'adx'],
  ['pmc', 'huw'],
  ['pmu', 'phr'],
  ['ppa', 'bfy'],
  ['ppr', 'lcq'],
  ['pry', 'prt'],
  ['puz', 'pub'],
  ['sca', 'hle'],
  ['skk', 'oyb'],
  ['smd', 'kmb'],
  ['snb', 'iba'],
  ['tdu', 'dtp'],
  ['thc', 'tpo'],
  ['thw', 'ola'],
  ['thx', 'oyb'],
  ['tie', 'ras'],
  ['tkk', 'twm'],
  ['tlw', 'weo'],
  ['tmp', 'tyj'],
  ['tne', 'kak'],
  ['tnf', 'prs'],
  ['tsf', 'taj'],
  ['uok', 'ema'],
  ['xba', 'cax'],
  ['xia', 'acn'],
  ['xkh', 'waw'],
  ['xrq', 'dmw'],
  ['ybd', 'rki'],
  ['yma', 'lrr'],
  ['ymt', 'mtm'],
  ['yos', 'zom'],
  ['yuu', 'yug'],
  ['zir', 'scv'],
]);

const REGIONS: ReadonlyMap<string, string> = new Map([
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
]);

export function languageTagFor(code: string): string {
  const preferred = DEPRECATED_LANGUAGES.get(code.toLowerCase()) ?? code;
  return REGIONS.get(preferred.toLowerCase()) ?? preferred;
}

/** Whether the user's own voice speaks the tag's language (Chinese and English only). */
export function personalVoiceSpeaks(tag: string): boolean {
  const language = tag.split('-')[0];
  return language === 'zh' || language === 'en';
}
