/*
 * Checks the kind given to three capture notices and how a refused card's detail is joined to its
 * reason.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../../ui/failures/context.fixture';
import { captureNoticeToast, cardBlockText } from './capture_notices';

describe('the capture and card notices', () => {
  it.each([
    ['saveFailed', 'error'],
    ['captureFailed', 'warn'],
    ['limitReached', 'info'],
  ] as const)('%s is shown as %s', (notice, kind) => {
    expect(captureNoticeToast(testContext('zh'), notice).kind).toBe(kind);
  });

  // The first column chooses the language of the reason, the second the joiner. Blank and absent
  // details must leave no dangling colon.
  it.each([
    ['zh', 'zh', ' 已冻结 ', '：已冻结'],
    ['en', 'en-GB', 'frozen by admin', ': frozen by admin'],
    ['en', 'en', '   ', ''],
    ['en', 'en', undefined, ''],
  ] as const)('in %s (%s) appends the detail %j as %j', (language, locale, detail, tail) => {
    const context = testContext(language);
    // Taking the reason from the same function without a detail keeps this test independent of the
    // label's wording.
    const reason = cardBlockText(context, { reason: 'device_frozen' }, locale);
    expect(cardBlockText(context, { reason: 'device_frozen', detail }, locale)).toBe(reason + tail);
  });
});
