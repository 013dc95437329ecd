/*
 * Checks which text `deletionFailure` gives for a code: its own wording in the context's language,
 * else what the caller's lookup returns, else undefined. Each row holds a context, a code and the
 * expected text.
 */
import { describe, expect, it } from 'vitest';
import { tablesOf } from '../../ui/toasts/kel_view_context';
import { deletionFailure } from './account_page_texts';

const en = { ...tablesOf('en'), viewTypeName: 'Test' };
const zh = { ...tablesOf('zh'), viewTypeName: 'Test' };
/**
 * Knows a single code, so 'rate_limited' proves the fallback is asked, while 'operation_failed'
 * and 'no_text_for_this' prove that a miss in both places stays undefined.
 */
const table = (code: string) => (code === 'rate_limited' ? 'Too many tries.' : undefined);

describe('the text of a failed deletion', () => {
  // The expected texts are written out rather than read from the tables, so a changed wording
  // fails here. The row index in the title tells apart rows that share a code.
  it.each([
    [
      en,
      'account_deletion_local_wipe_failed',
      "The cloud account is cancelled, but this device hasn't been fully cleared and the account can't be used for now.",
    ],
    [
      zh,
      'account_deletion_local_wipe_failed',
      '云端账号已注销，但这台设备上的数据还没清除完，该账号暂时无法使用。',
    ],
    [en, 'invalid_or_expired_code', 'The code is wrong or has expired. Request a new one.'],
    [zh, 'invalid_or_expired_code', '验证码错误或已过期，请重新获取。'],
    [
      en,
      'network_unreachable',
      "The cancellation isn't confirmed yet and local data is still here. Being signed out doesn't mean the account was cancelled.",
    ],
    [zh, 'network_unreachable', '注销结果还没确认，本机数据仍保留着。登录失效不代表注销成功。'],
    [
      en,
      'account_deletion_unconfirmed',
      "The cancellation isn't confirmed yet and local data is still here. Being signed out doesn't mean the account was cancelled.",
    ],
    [
      zh,
      'account_deletion_unconfirmed',
      '注销结果还没确认，本机数据仍保留着。登录失效不代表注销成功。',
    ],
    [
      en,
      'account_deletion_not_happened',
      "The deletion didn't go through. The account and this device's data are still here. Please try again.",
    ],
    [zh, 'account_deletion_not_happened', '注销没有完成，账号和本机数据都还在，请重试。'],
    [en, 'rate_limited', 'Too many tries.'],
    [en, 'operation_failed', undefined],
    [en, null, undefined],
    [en, 'no_text_for_this', undefined],
  ])('%#: %s', (context, code, text) => {
    expect(deletionFailure(context, code, table)).toBe(text);
  });
});
