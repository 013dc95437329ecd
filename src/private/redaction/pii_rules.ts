import { alternation, AUTONOMOUS_REGIONS, CITIES, MUNICIPALITIES, PROVINCES } from './china_places';
import { escapeRegExp, KEY_PREFIXES, keyPrefixPattern } from './pii_key_prefixes';
import { SOCIAL_ACCOUNT_PATTERNS } from './pii_social_patterns';

export type PiiKind = 'identity' | 'account' | 'phone' | 'address' | 'email';

/** What a pattern rule reports for a match. */
export interface PiiOutcome {
  rule: string;
  confidence: number;
}

/** The words that make a match personal; reaches in code units either side of it. */
export interface PiiContext {
  /** Found anywhere, as Chinese runs its words together. */
  words: readonly string[];
  /** Found only as whole words ("id card", not "paid card"), lower-case. */
  latinWords?: readonly string[];
  otherwise: PiiOutcome | null;
  reach?: number;
  latinReach?: number;
}

/** One pattern rule of the detection table. */
export interface PiiPatternRule {
  kind: PiiKind;
  pattern: RegExp;
  /** The outcome of a match, or, with `context`, of a match that has context. */
  outcome: PiiOutcome;
  /** Words of which one must stand near the match; `otherwise` is used without them (null: none). */
  context?: PiiContext;
  /** A further test of the matched text (its own shape: digit counts, check characters). */
  accept?: (match: string) => boolean;
  /** The finding covers group 1, which ends where the match ends. */
  group?: 1;
  /** Runs over the width-normalised text. */
  normalized?: boolean;
  /** Matches longer than this give nothing. */
  maxLength?: number;
  /** A cheap test that every text with a match passes; skips the pattern on most texts. */
  prefilter?: RegExp;
}

/** Findings of these rules stay in the text: they are too often something harmless. */
export const LEFT_IN_PLACE_RULES: ReadonlySet<string> = new Set([
  'generic_token',
  'card_or_account',
  'ipv4',
]);

const g = (source: string, caseInsensitive = false): RegExp =>
  new RegExp(source, caseInsensitive ? 'gi' : 'g');

/** Reach of the rules that need their context word close by, in code units either side. */
export const NEAR_CONTEXT = 20;
/** The same nearness in English, which takes about twice the code units to say it. */
export const NEAR_LATIN_CONTEXT = 40;

const IPV4_OCTET = '(?:25[0-5]|2[0-4]\\d|1?\\d?\\d)';

const PREFECTURE = '(?:[一-鿿]{2,6}(?:市|自治州|地区))?';
// Explicit names: a pattern of any two CJK characters before "省" swallows the word before it.
const ADDRESS_HEAD = [
  `(?:${alternation(MUNICIPALITIES)})(?:市)?`,
  `(?:${alternation(PROVINCES)})省${PREFECTURE}`,
  `(?:${alternation(AUTONOMOUS_REGIONS)})自治区${PREFECTURE}`,
  `(?:${alternation(CITIES)})市`,
].join('|');

/** A subscriber number of seven or eight digits, whole or in two groups. */
const SUBSCRIBER = '(?:\\d{7,8}|\\d{3,4}[ -]\\d{4})';

const digitCount = (text: string): number => text.replace(/\D/g, '').length;

/** The pattern rules, in the order they run. */
export const PII_PATTERN_RULES: readonly PiiPatternRule[] = [
  {
    kind: 'identity',
    pattern: g('(?<![A-Za-z0-9])[EGDSP](?:[ -]?[0-9]){8}(?![A-Za-z0-9])'),
    outcome: { rule: 'passport', confidence: 0.8 },
  },
  {
    kind: 'identity',
    pattern: g('(?<![A-Za-z0-9])[A-Z][12](?:[ -]?[0-9]){8}(?![A-Za-z0-9])'),
    outcome: { rule: 'taiwan_id', confidence: 0.85 },
  },
  {
    kind: 'identity',
    // Hong Kong: one or two letters, six digits and the check character, bracketed or not.
    // Macau: 1, 5 or 7, six digits and the check digit, bracketed or set apart by "/".
    pattern: g(
      '(?<![A-Za-z0-9])(?:[A-Z]{1,2}\\d{6}(?:[(（][0-9A][)）]|[0-9A])?|[157]\\d{6}[(（]\\d[)）]|[157]/\\d{6}/\\d)(?![A-Za-z0-9])',
    ),
    outcome: { rule: 'hk_macau_id', confidence: 0.75 },
    // Near, not anywhere in the paragraph: "证件" two sentences away says nothing of "编号 P2024001".
    context: {
      words: ['香港', '澳门', '身份证', '护照', '通行证', '证件'],
      latinWords: [
        'hong kong id',
        'hkid',
        'hk id',
        'macau id',
        'macao id',
        'id card',
        'identity card',
        'passport',
      ],
      otherwise: null,
      reach: NEAR_CONTEXT,
      latinReach: NEAR_LATIN_CONTEXT,
    },
  },
  {
    kind: 'account',
    pattern: g(`(?<![\\d.])${IPV4_OCTET}(?:\\.${IPV4_OCTET}){3}(?![\\d.])`),
    outcome: { rule: 'ipv4', confidence: 1.0 },
    prefilter: /\./,
  },
  {
    kind: 'account',
    pattern: g('(?<![0-9A-Fa-f])(?:[0-9A-Fa-f]{2}[:-]){5}[0-9A-Fa-f]{2}(?![0-9A-Fa-f])'),
    outcome: { rule: 'mac', confidence: 1.0 },
    prefilter: /[:-]/,
  },
  {
    kind: 'account',
    pattern: g(
      '(?<![A-Za-z0-9])[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领][A-Z][·・• ]?[A-Z0-9]{5,6}(?![A-Za-z0-9])',
    ),
    outcome: { rule: 'license_plate', confidence: 0.7 },
  },
  {
    kind: 'phone',
    // "(021)58881234", "（0571）8888 6666 转 8021": the area code in brackets.
    pattern: g(
      `(?<![0-9])[(（]0\\d{2,3}[)）][ -]?${SUBSCRIBER}(?:[ -]?(?:转|ext\\.?|x)[ ]?\\d{1,6})?(?![0-9])`,
      true,
    ),
    outcome: { rule: 'landline', confidence: 0.9 },
    prefilter: /[(（]0/,
  },
  {
    kind: 'phone',
    // "010-12345678-8021", "0571 88886666 转 21": an extension after the subscriber number.
    pattern: g(
      `(?<![0-9])0\\d{2,3}[ -]?${SUBSCRIBER}(?:[ -]?(?:转|ext\\.?|x)[ ]?\\d{1,6}|-\\d{1,6})(?![0-9-])`,
      true,
    ),
    outcome: { rule: 'landline', confidence: 0.9 },
  },
  {
    kind: 'phone',
    // "+1 (415) 555-0132", "+44 (0)20 7946 0958", "+1 415.555.0132": forms with brackets or dots.
    pattern: g(
      '(?<![0-9A-Za-z+])\\+[1-9]\\d{0,3}(?:[ .-]?\\(\\d{1,4}\\))?(?:[ .-]?\\d{1,4}){2,5}(?![0-9])',
    ),
    outcome: { rule: 'international', confidence: 0.8 },
    accept: (match) => /[(.]/.test(match) && digitCount(match) >= 8 && digitCount(match) <= 15,
    prefilter: /\+/,
  },
  ...KEY_PREFIXES.map((key): PiiPatternRule => ({
    kind: 'account',
    pattern: g(keyPrefixPattern(key), true),
    outcome: { rule: key.rule, confidence: 1.0 },
    prefilter: new RegExp(escapeRegExp(key.prefix), 'i'),
  })),
  {
    kind: 'account',
    pattern: g('\\bbearer\\s+[a-z0-9._~+/=-]{20,}\\b', true),
    outcome: { rule: 'bearer', confidence: 1.0 },
    prefilter: /bearer/i,
  },
  {
    kind: 'account',
    pattern: g('\\b[a-z0-9]{32,64}\\b', true),
    outcome: { rule: 'secret', confidence: 0.9 },
    context: {
      words: [
        'api_key',
        'apikey',
        'api-key',
        'token',
        'secret',
        'password',
        'bearer',
        'authorization',
      ],
      otherwise: { rule: 'generic_token', confidence: 0.5 },
    },
  },
  ...SOCIAL_ACCOUNT_PATTERNS.map(({ source, prefilter }): PiiPatternRule => ({
    kind: 'account',
    pattern: g(source, true),
    outcome: { rule: 'social_account', confidence: 0.8 },
    group: 1,
    prefilter,
  })),
  {
    kind: 'address',
    pattern: g(
      `(?:${ADDRESS_HEAD})[一-鿿0-9A-Za-z]{0,10}(?:区|县|镇|街道)[一-鿿0-9A-Za-z]{0,10}(?:路|街|道|巷|小区|大厦|花园|公寓)(?:[0-9]{1,5}(?:号|栋|楼|单元|室)){0,6}`,
    ),
    outcome: { rule: 'unlabeled_address', confidence: 0.6 },
    normalized: true,
    maxLength: 80,
    prefilter: /[区县镇]|街道/,
  },
  {
    kind: 'email',
    pattern: g(
      '(?<![A-Za-z0-9._%+\\-])[A-Za-z0-9._%+\\-]{1,64}@[A-Za-z0-9.\\-]+\\.[A-Za-z]{2,24}(?![A-Za-z0-9._%+\\-])',
    ),
    outcome: { rule: 'email_width_normalized', confidence: 0.9 },
    prefilter: /@/,
  },
];
