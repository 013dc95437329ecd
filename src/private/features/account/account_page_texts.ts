/** The account page's texts in both languages, and the text of a failed deletion. */

import type { PrivateBuildContext } from '../../l10n/build_context';
import { isChineseContext } from '../../l10n/private_localizations';

/**
 * Chinese comes first. `accountText` picks by position and both halves are plain strings, so the
 * compiler can't catch a swapped pair.
 */
export type AccountText = readonly [zh: string, en: string];

/**
 * `satisfies` checks that each entry is a pair while keeping its exact keys, so a misspelt
 * `ACCOUNT_TEXTS` key fails to compile.
 */
export const ACCOUNT_TEXTS = {
  title: ['我的账号', 'Account'],
  checking: ['正在检查服务…', 'Checking service…'],
  userId: ['用户 ID', 'User ID'],
  phone: ['手机号码', 'Phone number'],
  email: ['电子邮箱', 'Email'],
  job: ['职位职能', 'Job function'],
  industry: ['所属行业', 'Industry'],
  notSet: ['未设置', 'Not set'],
  signOut: ['退出登录', 'Sign out'],
  signOutMessage: [
    '退出当前账号？录音会保留在手机上，重新登录同一账号后可见。',
    'Sign out of this account? Its recordings stay on this device and are visible only after signing back into the same account.',
  ],
  deleteAccount: ['注销账号', 'Delete account'],
  cancel: ['取消', 'Cancel'],
  avatar: ['头像', 'Avatar'],
  takePhoto: ['拍照', 'Take photo'],
  gallery: ['从相册选择', 'Choose from gallery'],
  removeAvatar: ['移除头像', 'Remove avatar'],
  removeAvatarMessage: ['移除后将不再展示头像。', 'The avatar will no longer be shown.'],
  unconfirmed: [
    '注销结果还没确认，本机数据仍保留着。登录失效不代表注销成功。',
    "The cancellation isn't confirmed yet and local data is still here. Being signed out doesn't mean the account was cancelled.",
  ],
  noContact: [
    '尚未获取到账号联系方式，请刷新账号信息后重试。',
    "Account contact isn't available yet. Please refresh and try again.",
  ],
  // A deletion the service refused with a code the app has no text for.
  deletionFailed: [
    '注销没有完成，请稍后重试。',
    "The deletion didn't complete. Please try again later.",
  ],
} as const satisfies Record<string, AccountText>;

export function accountText(context: PrivateBuildContext, text: AccountText): string {
  return isChineseContext(context) ? text[0] : text[1];
}

/**
 * Codes with wording of their own. Two of them share the `unconfirmed` pair, since in both cases
 * the outcome is open and the user must read the same thing. The map reads `ACCOUNT_TEXTS` while
 * the module loads, so it has to stay below it.
 */
const DELETION_TEXTS: ReadonlyMap<string, AccountText> = new Map<string, AccountText>([
  [
    'account_deletion_local_wipe_failed',
    [
      '云端账号已注销，但这台设备上的数据还没清除完，该账号暂时无法使用。',
      "The cloud account is cancelled, but this device hasn't been fully cleared and the account can't be used for now.",
    ],
  ],
  [
    'invalid_or_expired_code',
    ['验证码错误或已过期，请重新获取。', 'The code is wrong or has expired. Request a new one.'],
  ],
  [
    'account_deletion_not_happened',
    [
      '注销没有完成，账号和本机数据都还在，请重试。',
      "The deletion didn't go through. The account and this device's data are still here. Please try again.",
    ],
  ],
  ['network_unreachable', ACCOUNT_TEXTS.unconfirmed],
  ['account_deletion_unconfirmed', ACCOUNT_TEXTS.unconfirmed],
]);

/** The text for the last deletion failure; none where the generic text is to be shown. */
export function deletionFailure(
  context: PrivateBuildContext,
  code: string | null | undefined,
  failureText: (code: string) => string | undefined,
): string | undefined {
  // Without a code there is nothing to look up, and `failureText` isn't called.
  if (code === null || code === undefined || code === '') return undefined;
  // The own text wins even if `failureText` knows the code too. For 'rate_limited' the map has no
  // entry, so the caller's answer is returned unchanged, in whatever language it came; if that is
  // undefined, the caller has to supply the generic text.
  const own = DELETION_TEXTS.get(code);
  return own === undefined ? failureText(code) : accountText(context, own);
}
