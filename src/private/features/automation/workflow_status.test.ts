// What the status card says of the latest run: where it stands, each step's label and mark.
import { describe, expect, it } from 'vitest';
import { lookupPrivateLocalizations } from '../../l10n/private_localizations';
import { WorkflowMailState, type WorkflowStatus } from './automation_service';
import { MailDelivery, type MailDeliveryStatus } from './mail_client';
import {
  hasFailedStep,
  hasUrgentStatus,
  mailMark,
  showsInsightRow,
  stepLabel,
  stepMark,
} from './workflow_status';
import { runStatus } from './workflow_status.fixture';

/**
 * stepLabel takes its words from its own code, not from the table, so these two serve only to
 * choose its English or its Chinese branch.
 */
const en = lookupPrivateLocalizations({ languageCode: 'en' });
const zh = lookupPrivateLocalizations({ languageCode: 'zh' });

/**
 * Builds a minutes mail with a delivery, with neither delivery nor failure, or, as `mail(null,
 * true)`, with a failure and no delivery. mailMark tells the last two apart by the failure alone.
 */
const mail = (delivery: MailDeliveryStatus | null, failed = false) =>
  new WorkflowMailState(
    'minutes',
    1,
    delivery === null ? null : new MailDelivery(delivery, 0, null),
    false,
    delivery === null && !failed,
    failed ? { attempt: 0, code: 'service_error' } : null,
  );

describe('hasUrgentStatus', () => {
  // Each row overrides one field of a settled run, so a true result can only come from that field.
  // A cancelled step counts as unsettled, while "queued" is in no set and reads like a step that
  // has not begun. A mail without a delivery is passed over.
  it.each([
    [{}, false],
    [{ transcriptStatus: 'pending' }, true],
    [{ minutesStatus: 'active' }, true],
    [{ insightStatus: 'failed' }, true],
    [{ minutesStatus: 'cancelled' }, true],
    [{ minutesStatus: 'queued' }, false],
    [{ minutesStatus: null }, false],
    [{ mails: [mail('pending')] }, true],
    [{ mails: [mail('failed')] }, true],
    [{ mails: [mail('partially_failed')] }, true],
    [{ mails: [mail('unknown')] }, true],
    [{ mails: [mail('completed')] }, false],
    [{ mails: [mail(null)] }, false],
  ] as const)('%j is urgent: %j', (fields, expected) => {
    expect(hasUrgentStatus(runStatus(fields as Partial<WorkflowStatus>))).toBe(expected);
  });
});

describe('stepLabel', () => {
  // Knows a single code and answers undefined for others, which must leave the bare label with no
  // " · " after it.
  const texts = (code: string) => (code === 'known' ? 'A known failure.' : undefined);
  // The code matters only for a failed or cancelled step: "completed" with "known" stays
  // "Completed". An empty code is never looked up.
  it.each([
    ['pending', null, 'In progress', '进行中'],
    ['active', null, 'In progress', '进行中'],
    ['completed', 'known', 'Completed', '已完成'],
    ['failed', 'known', 'Failed · A known failure.', '失败 · A known failure.'],
    ['cancelled', 'unknown_code', 'Failed', '失败'],
    ['failed', '', 'Failed', '失败'],
    ['failed', null, 'Failed', '失败'],
    ['queued', 'known', 'Not started', '未开始'],
    [null, null, 'Not started', '未开始'],
  ] as const)('%j with code %j reads %j / %j', (value, code, english, chinese) => {
    // The failure text comes from the callback whatever the table, so the Chinese label is
    // followed by the same English sentence.
    expect(stepLabel(en, value, code, texts)).toBe(english);
    expect(stepLabel(zh, value, code, texts)).toBe(chinese);
  });
});

describe('row marks', () => {
  it.each([
    ['completed', 'done'],
    ['pending', 'waiting'],
    ['active', 'waiting'],
    ['failed', 'error'],
    ['cancelled', 'error'],
    ['other', 'muted'],
    [null, 'muted'],
  ] as const)('step %j is marked %j', (value, mark) => {
    expect(stepMark(value)).toBe(mark);
  });

  // Unlike stepMark, mailMark treats a delivery status it does not single out as an error, so
  // "unknown" is an error here while an unfamiliar step status is muted.
  it.each([
    ['completed', 'done'],
    ['pending', 'waiting'],
    ['failed', 'error'],
    ['partially_failed', 'error'],
    ['unknown', 'error'],
    [null, 'muted'],
  ] as const)('delivery %j is marked %j', (delivery, mark) => {
    expect(mailMark(mail(delivery))).toBe(mark);
  });

  it('marks a hand-over that failed before the service kept anything as an error', () => {
    expect(mailMark(mail(null, true))).toBe('error');
  });
});

describe('rows shown', () => {
  it('shows insights once the step exists, or when recipients get the insight mail', () => {
    // The base run has one recipient and no insight step, so the switch decides the second case
    // and the empty recipient list overrules it in the third. In the last case the step alone is
    // enough, with the mail off.
    expect(showsInsightRow(runStatus())).toBe(false);
    expect(showsInsightRow(runStatus({ insightMail: true }))).toBe(true);
    expect(showsInsightRow(runStatus({ insightMail: true, recipients: [] }))).toBe(false);
    expect(showsInsightRow(runStatus({ insightStatus: 'pending' }))).toBe(true);
  });

  it('offers the retry only after a failed or cancelled step', () => {
    // A pending step makes the run urgent but leaves nothing to retry, so the two questions use
    // different sets.
    expect(hasFailedStep(runStatus({ minutesStatus: 'pending' }))).toBe(false);
    expect(hasFailedStep(runStatus({ insightStatus: 'cancelled' }))).toBe(true);
  });
});
