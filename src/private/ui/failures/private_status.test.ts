/*
 * Checks that each known status word gives its Chinese and English label and that anything else
 * gives the unknown label.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from './context.fixture';
import { privateStatus } from './private_status';

describe('privateStatus', () => {
  // 'Pending' and ' pending' show that neither case nor spaces are normalised, and 'toString' that
  // names inherited from Object.prototype don't count as statuses.
  it.each([
    ['expired', '已过期', 'Expired'],
    ['completed', '已完成', 'Completed'],
    ['failed', '失败', 'Failed'],
    ['cancelled', '已取消', 'Cancelled'],
    ['closed', '已关闭', 'Closed'],
    ['rejected', '已拒绝', 'Rejected'],
    ['saved', '已保存', 'Saved'],
    ['pending', '待处理', 'Pending'],
    ['Pending', '未知状态', 'Unknown status'],
    [' pending', '未知状态', 'Unknown status'],
    ['active', '未知状态', 'Unknown status'],
    ['toString', '未知状态', 'Unknown status'],
    ['', '未知状态', 'Unknown status'],
  ])('%j', (status, zh, en) => {
    expect(privateStatus(testContext('zh'), status)).toBe(zh);
    expect(privateStatus(testContext('en'), status)).toBe(en);
  });
});
