/*
 * Checks the feedback records and the texts they are shown with, without drawing a page. Tickets
 * and replies are built directly, and their labels, status lines and dates are compared in English
 * or Chinese; attachment answers go through the wire contract first, so parsing and validation are
 * covered together. The tests share only constant tables and one fixed time, so their order does
 * not matter.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { PrivateFormatError } from '../../../core/errors';
import { parseJson } from '../../../core/json';
import { AttachmentOut } from '../../../core/net/contracts/support_contracts';
import { feedbackStatus, fullDate } from './feedback_history';
import {
  FeedbackAttachmentTicket,
  FeedbackEntry,
  FeedbackReplyEntry,
  feedbackCategoryLabel,
} from './feedback_records';
import { feedbackTextTables } from './feedback_texts';

const { en, zh } = feedbackTextTables;
/**
 * A time without a zone, so the expected dates hold on any machine.
 */
const at = Temporal.PlainDateTime.from('2026-12-02T08:00:00');
const reply = (message: string) => new FeedbackReplyEntry(message, 'admin', at);

describe('feedback records', () => {
  // The last two rows are not known categories, so they take the label of `general`.
  it.each([
    ['general', 'Other', '其他问题'],
    ['device', 'Device & recording', '设备与录音'],
    ['account', 'Account & sign-in', '账号与登录'],
    ['data', 'Data & privacy', '数据与隐私'],
    ['billing', 'Other', '其他问题'],
    ['', 'Other', '其他问题'],
  ])('labels %j as %s / %s', (category, english, chinese) => {
    expect([feedbackCategoryLabel(en, category), feedbackCategoryLabel(zh, category)]).toEqual([
      english,
      chinese,
    ]);
  });

  // Blank replies do not count: an active ticket whose one reply is two spaces still reads "In
  // progress". A completed ticket reads "Closed" even with a reply, and a system ticket reads as a
  // notice although it is completed.
  it.each([
    ['system', 'completed', [], 'System notice'],
    ['user', 'pending', [], 'Submitted, awaiting review'],
    ['user', 'active', ['  '], 'In progress'],
    ['user', 'active', ['Done'], 'Replied'],
    ['user', 'completed', ['Done'], 'Closed'],
  ])('a %s ticket %s with replies %j reads "%s"', (origin, status, replies, text) => {
    const entry = new FeedbackEntry('m', status, origin, replies.map(reply));
    expect(feedbackStatus(en, entry)).toBe(text);
  });

  it('gives the last visible reply', () => {
    // The blank reply stands last on purpose: taking the last element without filtering would give
    // a space instead of "Last".
    const entry = new FeedbackEntry('m', 'active', 'user', [
      reply('First'),
      reply('Last'),
      reply(' '),
    ]);
    expect([entry.visibleReplies.length, entry.reply]).toEqual([2, 'Last']);
    expect(new FeedbackEntry('m', 'active', 'user', []).reply).toBeNull();
  });

  it.each([
    [false, 'Wednesday, December 2, 2026'],
    [true, '2026年12月2日星期三'],
  ])('writes the full date (Chinese %s) as %s', (chinese, text) => {
    expect(fullDate(chinese, reply('x'))).toBe(text);
  });

  // An empty key fails even with a good address. The two middle addresses fail because neither
  // parses as a URL without a base.
  it.each([
    ['', 'https://storage.example/o', false],
    ['k', '/storage/k', false],
    ['k', 'not a url', false],
    ['k', 'https://storage.example/o?sig=1', true],
  ])('takes the attachment %j at %j: %s', (key, address, valid) => {
    const out = AttachmentOut.fromJson(
      parseJson(JSON.stringify({ object_key: key, upload_url: address, expires_in: 60 })),
    );
    if (valid) {
      // `href` is the normalised address. It equals the input here because the row has a path and
      // needs no rewriting; a bare host would gain a trailing slash.
      expect(FeedbackAttachmentTicket.fromContract(out).uploadUrl.href).toBe(address);
    } else {
      // Called twice because one matcher checks the error's class and the other its message.
      expect(() => FeedbackAttachmentTicket.fromContract(out)).toThrow(PrivateFormatError);
      expect(() => FeedbackAttachmentTicket.fromContract(out)).toThrow('feedback_attachment');
    }
  });

  it.each([1, 2, 5])('warns about %i failed images in both languages', (count) => {
    expect(en.imagesFailed(count)).toBe(
      count === 1
        ? 'Feedback submitted, but 1 image failed to upload'
        : `Feedback submitted, but ${count} image(s) failed to upload`,
    );
    expect(zh.imagesFailed(count)).toBe(`反馈已提交，但有 ${count} 张图片没上传成功`);
  });

  it('has the same keys in both languages', () => {
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
  });
});
