/*
 * Checks that a comparison answer is read into scope, caveat, groups, entries and notes, and that
 * a departure from the format gives null instead of a partial result. The accepted cases parse the
 * shared fixtures in both languages and compare the fields. The refused cases mostly take the
 * Chinese fixture and change one spot, so each failure can be traced to a single rule.
 */
import { describe, expect, it } from 'vitest';
import { EN_AUDIT, SCOPE_ONLY, ZH_AUDIT } from './conflict_audit_answers.fixture';
import { AskConflictAuditResult } from './conflict_audit_result';

describe('conflict audit answer', () => {
  it('reads the Chinese answer into scope, groups, entries and notes', () => {
    const result = AskConflictAuditResult.parse(ZH_AUDIT)!;
    expect(result.scopeTitle).toBe('核对范围与覆盖度');
    expect(result.scope).toBe('共核对 3 份资料，**合同第二版缺少附件**。');
    expect(result.scopeFlagged).toBe(true);
    // A caveat is looked for only when no group follows the scope, so this answer has none.
    expect(result.caveat).toBe('');
    expect(result.groups.map((g) => [g.severity, g.title, g.entries.length])).toEqual([
      ['conflict', '明确冲突', 2],
      ['consistent', '一致项', 1],
    ]);
    const [first, second] = result.groups[0]!.entries;
    // Quote lines go to `notes` and bullets to `body`, each with its marker handled: the dash
    // stays in the body, while the quote sign and bold marks are gone from the note.
    expect(first).toEqual({
      number: 1,
      label: '金额与报价',
      title: '二期款比例不一致',
      body: '- 合同写明二期付款 30% [1]\n- 会议纪要记为 40% [2]',
      notes: [
        { kind: 'basisGap', label: '口径差异', text: '合同按含税价计' },
        { kind: 'calculation', label: '本机核算回执', text: '30% × 120 万 = 36 万' },
      ],
    });
    expect(second!.notes).toEqual([]);
    expect(result.groups[1]!.entries[0]!.notes[0]!.kind).toBe('verification');
  });

  it('reads the English answer with CRLF lines and counts in ASCII parentheses', () => {
    const result = AskConflictAuditResult.parse(EN_AUDIT)!;
    expect(result.scopeTitle).toBe('Scope & Coverage');
    expect(result.scope).toBe('Compared 2 sources in full.');
    expect(result.scopeFlagged).toBe(false);
    expect(result.groups.map((g) => [g.severity, g.title])).toEqual([
      ['incomparable', 'Incomparable Basis'],
      ['evolution', 'Version Evolution'],
    ]);
    // The number is the one written in the heading, not a position: this is the first entry of its
    // group and still reads 3.
    const entry = result.groups[1]!.entries[0]!;
    expect([entry.number, entry.label, entry.title]).toEqual([
      3,
      'Terms & decisions',
      'Renewal term',
    ]);
    // Lines are trimmed and joined again with line feeds, so no carriage return of the CRLF answer
    // is left.
    expect(entry.body).toBe('- Draft one says one year [2]\n- Draft two says two years [3]');
    expect(entry.notes.map((n) => [n.kind, n.text])).toEqual([
      ['verification', 'confirm which draft was signed'],
      ['calculation', '2 × 12 = 24 months'],
    ]);
  });

  it('takes the last paragraph of a single-section answer as the caveat', () => {
    const result = AskConflictAuditResult.parse(SCOPE_ONLY)!;
    expect(result.scope).toBe('Both sources were read in full.');
    expect(result.caveat).toBe('Nothing to compare beyond the dates.');
    expect(result.groups).toEqual([]);
  });

  it('keeps a group count in the thousands as written', () => {
    // The count must be digits but is not compared with the entries: 1200 is accepted over a group
    // of two, then dropped from the title.
    const answer = ZH_AUDIT.replace('明确冲突（2）', '明确冲突（1200）');
    expect(AskConflictAuditResult.parse(answer)!.groups[0]!.title).toBe('明确冲突');
  });

  // Replaces the first occurrence only. If `from` no longer occurs in the fixture, the answer
  // stays valid and its row fails, which shows that the row has gone stale.
  const swap = (from: string, to: string) => ZH_AUDIT.replace(from, to);
  // Some rows hit less obvious rules. 'Confirmed Conflicts' maps to the same severity as the
  // Chinese first group, so repeats are found by severity and not by name. The group with count 0
  // is refused because no entry heading stands under it, whatever its count says.
  it.each([
    ['an empty answer', '  \n '],
    ['text before the first heading', `前言\n${ZH_AUDIT}`],
    ['another first section', swap('核对范围与覆盖度', '核对范围')],
    ['an empty scope', swap('共核对 3 份资料，**合同第二版缺少附件**。', '')],
    ['a group without a count', swap('明确冲突（2）', '明确冲突')],
    ['a group of an unknown name', swap('一致项 (1)', '其他 (1)')],
    ['two groups of one severity', swap('一致项 (1)', 'Confirmed Conflicts (1)')],
    ['a group without entries', `${ZH_AUDIT}\n### 版本演进（0）\n暂无\n`],
    ['text before the first entry', swap('#### 1. [金额与报价]', '说明\n#### 1. [金额与报价]')],
    ['a numbered line inside an entry', swap('- 纪要写为李娜 [4]', '1. 纪要写为李娜 [4]')],
    ['an unknown note label', swap('**待核实说明**', '**备注**')],
    ['a quote line that is no note', swap('> **待核实说明**：附件未提供', '> 附件未提供')],
    ['an entry with notes only', swap('- 三份资料均为 6 月 30 日 [1][3]\n', '')],
    ['an entry heading without a label', swap('[责任人与承诺] ', '')],
  ])('%s gives none', (_, answer) => {
    expect(AskConflictAuditResult.parse(answer)).toBeNull();
  });
});
