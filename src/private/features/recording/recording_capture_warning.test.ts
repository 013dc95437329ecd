/*
 * Checks the capture warnings against real Chinese and English tables, comparing whole sentences,
 * so rewording a covered warning means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { lookupPrivateLocalizations } from '../../l10n/private_localizations';
import { captureIssueText } from './recording_capture_warning';

describe('captureIssueText', () => {
  const zh = lookupPrivateLocalizations({ languageCode: 'zh' });
  const en = lookupPrivateLocalizations({ languageCode: 'en' });

  it.each([
    [
      'phone_capture_failed',
      '采集曾中断，录音可能不完整。',
      'Capture was interrupted; the recording may be incomplete.',
    ],
    ['card_ended_early', '录音卡提前结束了这场录音。', 'The recorder ended this recording early.'],
  ])('gives the warning of %s in each language', (type, chinese, english) => {
    expect(captureIssueText(zh, type)).toBe(chinese);
    expect(captureIssueText(en, type)).toBe(english);
  });

  // An empty or unknown type must give null, and so must toString and __proto__: a plain object
  // inherits those names, so a bare lookup would find something that is not a warning.
  it.each([null, undefined, '', 'unknown_issue', 'toString', '__proto__'])(
    'gives none for %s',
    (type) => {
      expect(captureIssueText(en, type)).toBeNull();
    },
  );
});
