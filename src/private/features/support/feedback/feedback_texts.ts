/**
 * The texts of the feedback form, its images and its history, one table a language. Both tables
 * implement one interface, so the compiler keeps their keys identical; texts with a value are
 * functions.
 */

import type { PrivateBuildContext } from '../../../l10n/build_context';
import { isChineseContext } from '../../../l10n/private_localizations';

/**
 * A text added here must be added to both tables or the build fails. Texts with a value are
 * functions so that each language can place the value where its grammar needs it.
 */
export interface FeedbackTexts {
  readonly pageTitle: string;
  readonly cardTitle: string;
  readonly issueType: string;
  /**
   * `feedbackCategoryLabel` indexes this by the contract's categories, so a category without a
   * label here fails type checking. `general` has to stay, because unknown values fall back to it.
   */
  readonly categories: Readonly<Record<'general' | 'device' | 'account' | 'data', string>>;
  readonly message: string;
  readonly contact: string;
  readonly unknown: string;
  environmentLine(version: string, model: string): string;
  /**
   * Also the save label of the edit guard, whose save action is the submit itself.
   */
  readonly submit: string;
  /**
   * Also the message the edit guard is given for the time the form is working.
   */
  readonly submitting: string;
  /**
   * For a ticket that was accepted while some of its images were not, so each wording has to say
   * first that the feedback went through.
   */
  imagesFailed(count: number): string;
  readonly history: string;
  readonly statusSystem: string;
  readonly statusPending: string;
  readonly statusReplied: string;
  readonly statusInProgress: string;
  readonly statusClosed: string;
  readonly replySystem: string;
  readonly replySupport: string;
  readonly retryUpload: string;
  readonly removeImage: string;
  /**
   * The count comes before the limit: `addImages(1, 3)` ends in (1/3).
   */
  addImages(count: number, limit: number): string;
  /**
   * The size is part of the wording, unlike the limit in `addImages`, so a different size means
   * editing both tables.
   */
  readonly tooLarge: string;
  readonly unprocessable: string;
  readonly uploadsUnavailable: string;
}

const zh: FeedbackTexts = {
  pageTitle: '意见反馈',
  cardTitle: '直接反馈',
  issueType: '问题类型',
  categories: {
    general: '其他问题',
    device: '设备与录音',
    account: '账号与登录',
    data: '数据与隐私',
  },
  message: '意见反馈',
  contact: '联系方式（可选）',
  unknown: '未知',
  // Both values are inserted as given, so an empty model would leave a gap in the sentence.
  environmentLine: (version, model) =>
    `提交时会附上 App 版本 ${version} 与设备型号 ${model}，仅用于定位问题。`,
  submit: '提交反馈',
  submitting: '正在提交，请稍等。',
  // One wording serves every count, since the Chinese noun does not change with number.
  imagesFailed: (count) => `反馈已提交，但有 ${count} 张图片没上传成功`,
  history: '我的反馈',
  statusSystem: '系统通知',
  statusPending: '已提交，待处理',
  statusReplied: '已回复',
  statusInProgress: '处理中',
  statusClosed: '已关闭',
  replySystem: '系统说明',
  replySupport: '客服回复',
  retryUpload: '上传失败，点击重试',
  removeImage: '移除这张图片',
  addImages: (count, limit) => `添加图片（${count}/${limit}）`,
  tooLarge: '有一张图片超过 1 MB，已跳过',
  unprocessable: '所选图片无法处理，请更换其他图片重试。',
  uploadsUnavailable: '图片上传暂不可用，可以先只提交文字',
};

/**
 * Built once and reused. For whole numbers, English gives "one" for 1 alone; 0 and 2 both give
 * "other".
 */
const englishPlural = new Intl.PluralRules('en');

const en: FeedbackTexts = {
  pageTitle: 'Feedback',
  cardTitle: 'Send feedback',
  issueType: 'Issue type',
  categories: {
    general: 'Other',
    device: 'Device & recording',
    account: 'Account & sign-in',
    data: 'Data & privacy',
  },
  message: 'Feedback',
  contact: 'Contact (optional)',
  unknown: 'unknown',
  environmentLine: (version, model) =>
    `App version ${version} and device model ${model} are attached, used only to diagnose the issue.`,
  submit: 'Submit feedback',
  submitting: 'Submitting, please wait.',
  // A count of 1 reads "1 image failed", while 2 reads "2 image(s) failed"; the record tests fix
  // both forms.
  imagesFailed: (count) =>
    englishPlural.select(count) === 'one'
      ? `Feedback submitted, but ${count} image failed to upload`
      : `Feedback submitted, but ${count} image(s) failed to upload`,
  history: 'My feedback',
  statusSystem: 'System notice',
  statusPending: 'Submitted, awaiting review',
  statusReplied: 'Replied',
  statusInProgress: 'In progress',
  statusClosed: 'Closed',
  replySystem: 'System note',
  replySupport: 'Support reply',
  retryUpload: 'Upload failed. Tap to retry.',
  removeImage: 'Remove image',
  addImages: (count, limit) => `Add images (${count}/${limit})`,
  tooLarge: 'One image is over 1 MB and was skipped',
  unprocessable: "Couldn't process the selected image. Please try another photo.",
  uploadsUnavailable: 'Image upload is unavailable right now; you can still send text',
};

/** The table of the context's UI language. */
export function feedbackTexts(context: PrivateBuildContext): FeedbackTexts {
  // Chosen on each call, so a caller that asks again after a language change gets the other table.
  // The same language gives the same object each time.
  return isChineseContext(context) ? zh : en;
}

/** Both tables, for the tests. */
export const feedbackTextTables = Object.freeze({ zh, en });
