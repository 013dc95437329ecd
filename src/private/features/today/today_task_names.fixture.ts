/** Names that differ only in case, width, blanks or script: the lower-casing checks' table. */
export const MIXED_SCRIPT_NAMES: readonly string[] = [
  'Lin',
  ' lin ',
  'ＬＩＮ',
  'ｌｉｎ',
  'Σοφία',
  'ΣΟΦΊΑ',
  'σοφία',
  'İpek',
  'i̇pek',
  'ipek',
  'IPEK',
  '王芳',
  ' 王芳\u3000',
  'ß',
  'SS',
];
