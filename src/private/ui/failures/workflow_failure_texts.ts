/** The failure texts of workflows: the mail they send and their settings. */

import type { FailureTextRow } from './failure_text_row';

/**
 * Explains why a workflow's mail was not sent, may not have arrived, or cannot be set up, with one
 * Chinese and one English sentence per row. The first group concerns a single message: its
 * delivery, content, recipient and attachment. The second concerns what is configured or stored
 * beforehand, such as recording lengths, recipients, the workflow record and the sending mailbox.
 */
export const workflowFailureTextRows: readonly FailureTextRow[] = [
  // Workflow mail
  [
    ['email_delivery_unknown', 'email_delivery_missing'],
    '邮件投递结果未确认，请先核对回执，勿重复发送。',
    'Delivery is unconfirmed. Check the receipt before sending again.',
  ],
  [
    ['workflow_mail_not_resendable'],
    '这封邮件当前状态不支持重发。',
    "This email can't be resent in its current state.",
  ],
  [
    ['workflow_mail_source_in_trash'],
    '录音在回收站里，请先恢复再发送。',
    'The recording is in Trash. Restore it before sending.',
  ],
  [
    ['workflow_mail_content_unavailable'],
    '暂无可发送的纪要或洞察内容。',
    'No minutes or insight content is available to send.',
  ],
  [
    ['email_delivery_partial'],
    '邮件只送达了部分收件人，请核对回执后再补发。',
    'The email reached only some recipients. Check the receipt before resending.',
  ],
  [
    ['outbound_mail_daily_limit'],
    '已达代发邮件上限，这封邮件没有发出，稍后可以重新发送。',
    "Email limit reached, so this email wasn't sent. You can resend it later.",
  ],
  [
    ['confirmation_digest_mismatch'],
    '邮件内容在发出前发生了变化，请重新发送。',
    'The email changed before it was sent. Please send it again.',
  ],
  [
    ['mail_recipient_invalid'],
    '收件邮箱格式不正确，请只填写一个有效地址。',
    'The recipient address is not valid. Enter one valid address.',
  ],
  [
    ['mail_attachment_name_invalid'],
    '附件名称不能包含“/”或“..”。',
    'The attachment name cannot contain "/" or "..".',
  ],
  [
    ['mail_attachment_too_large'],
    '文本附件超过 64 KiB，请缩短后再发送。',
    'The text attachment is over 64 KiB. Shorten it and send again.',
  ],
  // Workflow setting
  [
    ['automation_duration_invalid'],
    '录音时长范围需在 0 分钟至 4 小时之间，且最短不超过最长。',
    'Recording lengths must be between 0 minutes and 4 hours, the shortest not above the longest.',
  ],
  [
    ['automation_recipients_too_many', 'automation_recipient_invalid'],
    '收件人至多 10 个，请填写有效的邮箱地址。',
    'Enter up to 10 valid email addresses.',
  ],
  [
    ['generation_content_invalid'],
    '保存的纪要或洞察内容已损坏，无法生成邮件。',
    'The saved minutes or insight is damaged, so no email can be made from it.',
  ],
  [
    ['workflow_snapshot_invalid'],
    '这条录音的自动流程记录已损坏，邮件不会自动发送。',
    "This recording's workflow record is damaged, so its emails won't be sent automatically.",
  ],
  [
    ['email_not_configured'],
    '尚未设置发信邮箱，请先在设置中配置。',
    'No sending mailbox is set up yet. Configure one in settings first.',
  ],
  [
    ['email_auth_failed'],
    '发信邮箱登录失败，请检查账号和授权码。',
    'Signing in to the sending mailbox failed. Check the account and its app password.',
  ],
  [
    ['email_sender_rejected'],
    '发件地址被邮件服务器拒绝，请检查发信邮箱设置。',
    'The mail server refused the sender address. Check the sending mailbox settings.',
  ],
  [
    ['email_header_invalid'],
    '收件人或主题格式有误，请检查后重试。',
    'A recipient or the subject is malformed. Check them and try again.',
  ],
];
