/**
 * Where a social-network account stands in text, in Chinese and English phrasings: after a
 * service's name, its label word ("ID", "account", "号") and a connector (":", "is", "是"), or
 * after "handle" or "ID" alone with a connector. Group 1 is the account; the words before it never
 * are. Every source is for a case-insensitive pattern.
 */

/** An account name: what the rules alias. */
const ACCOUNT = '([A-Za-z0-9_-]{5,32})';

/** The account ahead holds a digit, "_" or "-": "wxid_second99", not "broken" or "settings". */
const ID_SHAPED = '(?=[A-Za-z0-9_-]*[0-9_-])';

const SERVICES_ZH = '微信|支付宝|抖音|小红书|钉钉|企业微信';
const SERVICES_LATIN = 'wechat|weixin|qq|alipay|douyin|dingtalk';

/** "WeChat ID number", "QQ account": one or two English label words after the service. */
const LABELS_EN = '(?:\\s*(?:id|account|handle|username|user name|number|no\\.?)(?![A-Za-z])){1,2}';

/**
 * An explicit connector takes any account ("WeChat ID: lilei"); "is" or a space only an
 * id-shaped one, so that "my WeChat account is broken" and "WeChat account settings" say nothing.
 */
const TAIL_EN = `(?:${LABELS_EN})?(?:\\s*(?:[:：]|是|为)\\s*@?|(?:\\s+is\\s+|\\s*)@?${ID_SHAPED})`;

// "微信是 lilei", "微信号：x", "微信 lilei": after a Chinese name and connector any word is the
// account, but never an English label word itself.
const TAIL_ZH =
  '(?:号|账号|ID)?\\s*(?:是|为|：|:)\\s*|[号:：\\s]*(?!(?:id|account|handle)(?![A-Za-z]))';

/** After a Chinese service name. */
const AFTER_ZH_SERVICE = `(?:${SERVICES_ZH})(?:${TAIL_EN}|${TAIL_ZH})${ACCOUNT}`;

/** After a service name in Latin letters, in English or in Chinese text ("QQ号12345678"). */
const AFTER_LATIN_SERVICE = `(?<![A-Za-z])(?:${SERVICES_LATIN})(?:${TAIL_EN}|\\s*(?:号|账号)(?:\\s*(?:是|为|：|:))?\\s*)${ACCOUNT}`;

/**
 * "ID" alone names a record as often as a person ("Order ID: A-1001"): it counts only after a
 * possessive or a person's word, or where nothing in letters stands before it.
 */
const ID_OWNER =
  "(?:(?:^|[^A-Za-z\\s])\\s*|\\b(?:my|your|his|her|their|our|user|login|account)\\s+|['’]s\\s+)";

/**
 * "handle: @emily_88", "my ID is wxid_kel2027x", "ID: A123456(7)": a label alone needs a
 * connector ("handle the ABC-123 case" is a verb) and an id-shaped account, whose check character
 * in brackets it keeps.
 */
const AFTER_LABEL = `(?:\\bhandle|\\bid(?<=${ID_OWNER}id))(?:\\s*[:：]|\\s+is)\\s*@?${ID_SHAPED}([A-Za-z0-9_-]{5,32}(?:[(（][0-9A][)）])?)`;

/** The social-account patterns, each with a cheap test that every text it matches passes. */
export const SOCIAL_ACCOUNT_PATTERNS: readonly { source: string; prefilter: RegExp }[] = [
  { source: AFTER_ZH_SERVICE, prefilter: new RegExp(SERVICES_ZH) },
  { source: AFTER_LATIN_SERVICE, prefilter: new RegExp(SERVICES_LATIN, 'i') },
  { source: AFTER_LABEL, prefilter: /\bid\b|handle/i },
];
