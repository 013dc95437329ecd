/** The sign-in page's own texts, Chinese then English. */
export const signInTexts = {
  enterIdentifier: ['请输入手机号或邮箱。', 'Enter your phone number or email.'],
  invalidCode: ['请输入有效的验证码。', 'Enter a valid verification code.'],
  codeForThisAccount: [
    '请先获取当前账号的验证码。',
    'Get a verification code for this account first.',
  ],
  agree: [
    '请先同意用户协议和隐私政策，并知晓首次登录将自动创建账号。',
    'Please agree to the Terms and Privacy Policy, and note that signing in for the first time creates an account automatically.',
  ],
  termsUpdated: [
    '协议已更新，请查看新版并重新勾选同意后再登录。',
    'The terms have been updated. Review the new version and agree again before signing in.',
  ],
  wrongCode: [
    '验证码错误或已过期，请重新获取。',
    'The code is wrong or has expired. Request a new one.',
  ],
  invalidIdentifier: ['请填写手机号或邮箱地址。', 'Enter a phone number or an email address.'],
  invalidEmail: ['请输入有效的邮箱地址。', 'Enter a valid email address.'],
  contactBound: [
    '此联系方式已绑定账号，请使用其他联系方式。',
    'This contact is already linked to an account. Choose another contact.',
  ],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Derived from the table, so a new entry extends the type by itself and a misspelt name such as
 * 'wrongcode' fails to compile. Each name leads to a pair with Chinese at index 0 and English at
 * index 1.
 */
export type SignInText = keyof typeof signInTexts;

/**
 * Several codes can share one message, as the three too-frequent codes do. Both texts are plain
 * strings, so the compiler does not notice when they are swapped; rowText relies on Chinese being
 * at index 1 and English at index 2.
 */
type Row = readonly [codes: readonly string[], zh: string, en: string];

/** Messages of a refused code request, compared in this order. */
export const codeRequestMessages: readonly Row[] = [
  [
    ['sms_code_too_frequent', 'email_code_too_frequent', 'code_too_frequent'],
    '验证码刚发送，请稍候再重新获取。',
    'A code was recently sent. Wait before requesting another.',
  ],
  [
    ['sms_daily_limit', 'email_daily_limit'],
    '今日验证次数已达上限，请明天再试。',
    'The daily verification limit was reached. Try again tomorrow.',
  ],
  [
    ['auth_rate_limited'],
    '为了账号安全，今天的验证次数已用完，请明天再试。',
    "For account safety, today's verification limit is used up. Please try again tomorrow.",
  ],
  [
    ['sms_budget_exhausted', 'sms_not_configured'],
    '短信服务暂时不可用，请改用邮箱登录。',
    'SMS is temporarily unavailable. Please sign in with email instead.',
  ],
  [
    ['code_daily_limit'],
    '该手机号或邮箱今日获取验证码已达上限，请明天再试。',
    "Today's code limit for this phone number or email has been reached. Try again tomorrow.",
  ],
  [
    ['channel_unavailable'],
    '当前无法向该联系方式发送验证码，请换一种方式。',
    'This sign-in method is unavailable right now. Try another phone number or email.',
  ],
  [
    ['email_not_configured'],
    '邮箱服务暂时不可用，请改用手机号登录。',
    'Email sign-in is temporarily unavailable. Please use your phone number instead.',
  ],
  [['invalid_identifier'], signInTexts.invalidIdentifier[0], signInTexts.invalidIdentifier[1]],
  [['invalid_email'], signInTexts.invalidEmail[0], signInTexts.invalidEmail[1]],
];

/** Messages of a refused sign-in that has no field to outline. */
export const signInRefusalMessages: readonly Row[] = [
  [
    ['account_deletion_pending'],
    '注销结果还没确认，本机数据仍保留着。登录失效不代表注销成功。',
    "The cancellation isn't confirmed yet and local data is still here. Being signed out doesn't mean the account was cancelled.",
  ],
  [
    ['account_deletion_pending_cleanup'],
    '账号注销仍在处理中，请稍后再登录。',
    "This account's deletion is still being processed. Try signing in later.",
  ],
  [
    ['auth_rate_limited'],
    '为了账号安全，今天的验证次数已用完，请明天再试。',
    "For account safety, today's verification limit is used up. Please try again tomorrow.",
  ],
];

/** The row's text for `code`, or undefined. */
export function rowText(rows: readonly Row[], code: string, chinese: boolean): string | undefined {
  // Compares whole codes, so 'account_deletion_pending' does not also match the row for
  // 'account_deletion_pending_cleanup'. The first matching row wins, which would matter once a
  // code stood in two rows of the same table. 'auth_rate_limited' is in both tables, but a call
  // searches only the one it is given.
  const row = rows.find(([codes]) => codes.includes(code));
  // For example, 'sms_daily_limit' looked up in codeRequestMessages with chinese false finds the
  // second row and gives its English text. A code that no row lists gives undefined, which leaves
  // the choice of a fallback to the caller.
  return row === undefined ? undefined : chinese ? row[1] : row[2];
}
