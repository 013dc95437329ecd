/** The follow-up mail page's texts, Chinese and English. */

const PAIRS = {
  title: ['邮件跟进', 'Email follow-up'],
  refresh: ['刷新', 'Refresh'],
  recipient: ['收件邮箱（一个地址）', 'Recipient email (one address)'],
  subject: ['邮件标题', 'Subject'],
  message: ['正文', 'Message'],
  attachmentName: ['文本附件名称（.txt / .md）', 'Text attachment name (.txt / .md)'],
  attachmentText: ['文本附件内容（可选，最多 64 KiB）', 'Text attachment (optional, up to 64 KiB)'],
  writeAnother: ['另写一封', 'Write another email'],
  review: ['审阅邮件', 'Review email'],
  reviewNotice: [
    '邮件以明文发送，只发一次；发送结果不会改变待办的完成状态。',
    'The email is sent in plain text, only once. The result does not change the task status.',
  ],
  cancel: ['取消', 'Cancel'],
  send: ['确认发送', 'Send'],
  missingInput: ['请填写收件邮箱、标题和正文。', 'Enter the recipient, subject and body.'],
  leavingWhileSubmitting: ['正在提交已确认的邮件…', 'Submitting the confirmed email…'],
  leaveTitle: ['放弃未保存的修改？', 'Discard unsaved changes?'],
  leaveMessage: ['未保存的修改将会丢失。', 'Unsaved changes will be lost.'],
  discard: ['放弃修改', 'Discard changes'],
  sent: ['已发送', 'Sent'],
  pending: ['待发送', 'Waiting to send'],
  failed: ['发送失败', 'Sending failed'],
  dailyLimit: ['今天代发的邮件已达上限，请稍后再试', 'Daily email limit reached. Try again later.'],
  unknown: [
    '结果未知，邮件可能已发出，不会重发',
    'Result unknown. The email may have been sent and will not be resent.',
  ],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Derived from the table, so a new pair becomes a required text here without a second edit.
 */
export type AgentMailTexts = { readonly [K in keyof typeof PAIRS]: string };

/**
 * Picks one language for all keys: index 0 of a pair is Chinese, 1 English, so with false the key
 * "sent" gives "Sent". Every call builds a new object, so two results are never the same
 * reference.
 */
export function agentMailTexts(chinese: boolean): AgentMailTexts {
  // The cast claims keys the object doesn't have yet; the loop below makes it true before the
  // object is returned.
  const texts = {} as Record<keyof typeof PAIRS, string>;
  // Object.keys is typed as plain strings, hence the cast back to the table's keys.
  for (const key of Object.keys(PAIRS) as (keyof typeof PAIRS)[]) {
    texts[key] = PAIRS[key][chinese ? 0 : 1];
  }
  return texts;
}
