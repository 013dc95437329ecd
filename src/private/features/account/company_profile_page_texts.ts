/** The company profile page's own texts in Chinese and English. */

import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';

/**
 * The order is part of the contract: pageText picks by position, so swapped entries would show the
 * wrong language without a type error. Both texts are required.
 */
export type PageText = readonly [zh: string, en: string];

/**
 * The satisfies check makes each entry a full pair yet keeps the exact keys, so a misspelt name
 * such as PROFILE_PAGE_TEXTS.savd fails to compile. Freezing covers the outer object only; the
 * pairs are protected by their readonly type.
 */
export const PROFILE_PAGE_TEXTS = Object.freeze({
  title: ['企业画像', 'Company profile'],
  onboardingTitle: ['完善企业画像', 'Complete your company profile'],
  edit: ['编辑', 'Edit'],
  preview: ['预览', 'Preview'],
  deleteProfile: ['删除画像', 'Delete profile'],
  skip: ['跳过', 'Skip'],
  skipTooltip: ['跳过，稍后再填', 'Skip for now'],
  retry: ['重试', 'Retry'],
  save: ['保存', 'Save'],
  saveAndStart: ['保存并开始使用', 'Save and start'],
  saved: ['企业画像已保存', 'Company profile saved'],
  languages: ['语言设置', 'Language settings'],
  languagesSubtitle: [
    '查看界面、AI 输出与转写语言。三者独立设置：选择 English 界面不会自动更改 AI 输出语言。',
    'Review interface, AI output, and transcription languages. They are independent: choosing English for the interface does not change the AI output language.',
  ],
  nameNotSet: ['未填写企业名称', 'Company name not set'],
  notSet: ['未设置', 'Not set'],
  industry: ['所属行业', 'Industry'],
  job: ['职位职能', 'Job function'],
  chooseIndustry: ['请选择所属行业', 'Choose your industry'],
  chooseJob: ['请选择职位职能', 'Choose your job function'],
  deleteMessage: [
    '删除本机保存的企业画像？已生成的纪要和洞察不受影响，之后的生成将不再包含企业画像。',
    "Delete the company profile stored on this device? Existing minutes and insights aren't affected; future generations won't include the profile.",
  ],
  cancel: ['取消', 'Cancel'],
  loading: ['正在读取企业画像', 'Loading the company profile'],
} satisfies Record<string, PageText>);

/** The page's texts of its own failure codes; other codes take the shared table's text. */
export const PROFILE_PAGE_FAILURES: Readonly<Record<string, PageText>> = Object.freeze({
  // The profile's own words: nothing was written, so nothing stored was overwritten.
  company_profile_storage_unconfirmed: [
    '企业画像的安全存储暂时不可用，画像未能保存，本机已有的资料没有被覆盖。请保持设备已解锁后重试。',
    "Secure company-profile storage is currently unavailable, so the profile couldn't be stored; nothing on this device was overwritten. Keep the device unlocked and try again.",
  ],
  company_profile_deletion_unconfirmed: [
    '企业画像删除已提交，但写入未被确认。请点击刷新确认本机状态；若画像仍在，再删除一次。',
    'The company profile deletion was submitted but the write is unconfirmed. Refresh to check the local state; delete again if the profile is still there.',
  ],
  company_profile_operation_unconfirmed: [
    '企业画像存储操作未完成，结果尚未确认。请点击刷新读取本机状态；如需再次删除，请重新确认。',
    "The company profile storage operation didn't finish, so its outcome is unconfirmed. Refresh to read the local state. Confirm again if you need to retry deletion.",
  ],
  company_profile_unavailable: [
    '企业画像暂时无法从安全存储读取。请解锁设备后刷新，当前不会覆盖本机资料。',
    "Your company profile can't be read from secure storage. Unlock your device and refresh. Local data won't be overwritten.",
  ],
  session_expired: ['登录状态已变化，请重新进入本页。', 'The session changed. Reopen this page.'],
});

/**
 * Any table that is not Chinese gets the English text, so there is no third case and no missing
 * translation. The table is passed in on each call rather than remembered, so the page state's
 * messages follow the one its view holds at that moment. For session_expired, failureLabel finds
 * the pair in PROFILE_PAGE_FAILURES and this returns its first text for a Chinese table, its
 * second otherwise.
 */
export function pageText(l10n: PrivateLocalizations, text: PageText): string {
  return isChineseTable(l10n) ? text[0] : text[1];
}
