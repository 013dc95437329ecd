/** The contact editor's checks and texts, apart from its page. */

import type { ContactKind } from '../../core/net/contracts/account_contracts';
import type { PrivateBuildContext } from '../../l10n/build_context';
import { isChineseContext } from '../../l10n/private_localizations';

/**
 * Needs exactly one "@" and a dot with text on both sides after it, so "a@b" fails; whitespace
 * anywhere fails too, as nothing is trimmed.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MOBILE = /^1[3-9][0-9]{9}$/;
/**
 * The lookahead drops the prefix only when a whole mobile number follows: "8613800138000" becomes
 * "13800138000", while "861380013800" is left as it is and then fails the mobile pattern.
 */
const COUNTRY_PREFIX = /^(?:\+86|0086|86)(?=1[3-9][0-9]{9}$)/;
/** How a handed-over change ended, as the account operations report it. */
export interface ContactChangeAnswer {
  readonly outcome: 'changed' | 'uncertain' | 'blocked';
  readonly action: { readonly failure: string | null; readonly userMessage: string | null };
}

/**
 * ASCII digits only, without trimming. It has no global flag, so sharing it carries no match
 * position from one test to the next.
 */
export const SIX_DIGITS = /^[0-9]{6}$/;

/** Whether `text` is a new contact of `kind`; a phone may carry spaces, "-" and a +86 prefix. */
export function matchesKind(kind: ContactKind, text: string): boolean {
  if (kind === 'email') {
    const lower = text.toLowerCase();
    // The length is taken from the lowercased text, since lowercasing can lengthen some
    // characters.
    return lower.length <= 254 && EMAIL.test(lower);
  }
  // Separators must go first, as the prefix pattern expects unbroken digits: "+86 138 0013 8000"
  // becomes "+8613800138000", then "13800138000". The caller gets only the verdict, not this bare
  // form.
  const bare = text.replace(/[\s-]/g, '').replace(COUNTRY_PREFIX, '');
  return MOBILE.test(bare);
}

/** Who receives the proof code: the contact of the same kind, else the other one. */
export function proofTarget(
  kind: ContactKind,
  profile: { readonly phone: string | null; readonly email: string | null } | null,
  cached: { readonly phone: string | null; readonly email: string | null },
): string | null {
  // The fallback works field by field, so a loaded profile with a null phone still takes the
  // cached one.
  const phone = profile?.phone ?? cached.phone ?? null;
  const email =
    profile?.email ?? (cached.email !== null && cached.email !== '' ? cached.email : null);
  // An empty cached e-mail was turned into null above because "??" skips only null and undefined.
  // With no profile, phone "139" and cached e-mail "", kind "email" thus gives "139" and not "".
  return kind === 'phone' ? (phone ?? email) : (email ?? phone);
}

/**
 * The order matters: `say` picks index 0 for Chinese and index 1 for everything else.
 */
export type ContactText = readonly [zh: string, en: string];

/**
 * `satisfies` checks that each entry is a pair while keeping the exact keys, so a misspelled text
 * name fails to compile.
 */
export const CONTACT_TEXTS = {
  titlePhone: ['手机号码', 'Phone number'],
  titleEmail: ['电子邮箱', 'Email'],
  code: ['验证码', 'Code'],
  newPhone: ['新手机号码', 'New phone number'],
  newEmail: ['新邮箱', 'New email'],
  newCode: ['新验证码', 'New code'],
  confirm: ['绑定', 'Confirm'],
  submitting: ['正在提交，请稍等。', 'Submitting, please wait.'],
  captureBusy: [
    '请先结束当前录音或操作，再更换联系方式。',
    'Finish the current recording or operation before changing your contact.',
  ],
  enterPhone: ['请先填写新手机号码', 'Enter the new phone number first'],
  enterEmail: ['请先填写新邮箱', 'Enter the new email first'],
  invalidContact: [
    '请输入有效的手机号码或邮箱地址。',
    'Enter a valid phone number or email address.',
  ],
  newCodeFirst: ['请先获取新验证码', 'Get the new code first'],
  noChange: [
    '未能确认联系方式操作的结果。请返回账号页查看当前手机号或邮箱。',
    "The contact update result couldn't be confirmed. Check the current phone number or email on the account page.",
  ],
  sixDigits: ['请输入 6 位数字验证码', 'Enter a six-digit verification code.'],
  codeFirst: ['请先获取验证码', 'Get the code first'],
  changed: [
    '换绑已完成，请用新的联系方式登录。',
    'Contact updated. Sign in with the new phone number or email.',
  ],
  uncertain: [
    '换绑结果暂未确认，联网后会自动查询。',
    "The contact change isn't confirmed yet. It will be checked when you're online.",
  ],
  wrongCode: [
    '验证码错误、已过期或尝试次数已用尽。请核对新号码和当前手机验证码，或重新获取。',
    'The verification code is wrong, expired, or has reached its attempt limit. Check both codes or request new codes.',
  ],
} as const satisfies Record<string, ContactText>;

export function say(context: PrivateBuildContext, text: ContactText): string {
  return isChineseContext(context) ? text[0] : text[1];
}
