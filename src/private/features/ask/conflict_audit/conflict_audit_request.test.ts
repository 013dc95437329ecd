/*
 * Checks how a comparison request is built, sent as wire keys and shown as a question. The two
 * ways of building one differ in order: a selection is sorted into the fixed order, while wire
 * keys keep the order they arrived in.
 */
import { describe, expect, it } from 'vitest';
import {
  AskConflictAuditRequest,
  ConflictAuditDimension,
  conflictAuditDimensionLabel,
} from './conflict_audit_request';

describe('conflict audit request', () => {
  // Keys and labels are spelled out as literals, so a renamed key or a reordered member fails
  // here.
  it('keeps the wire keys and labels of the five dimensions in the fixed order', () => {
    expect(ConflictAuditDimension.values).toEqual([
      'amount_pricing',
      'schedule_delivery',
      'owner_commitment',
      'terms_decision',
      'scope_basis',
    ]);
    expect(ConflictAuditDimension.values.map((d) => conflictAuditDimensionLabel(d, true))).toEqual([
      '金额与报价',
      '时间与交付节点',
      '责任人与承诺',
      '条款与决策结论',
      '范围与前提口径',
    ]);
    expect(conflictAuditDimensionLabel(ConflictAuditDimension.ownerCommitment, false)).toBe(
      'Owners & commitments',
    );
  });

  it('rebuilds from wire keys, skipping unknown keys and repeats', () => {
    // 'prices' is no known key and the second 'scope_basis' is a repeat, so two of the four keys
    // remain, still with scope first.
    const request = AskConflictAuditRequest.fromWire(
      ['scope_basis', 'prices', 'scope_basis', 'amount_pricing'],
      '  phase two  ',
    );
    expect(request.dimensions).toEqual([
      ConflictAuditDimension.scopeBasis,
      ConflictAuditDimension.amountPricing,
    ]);
    expect(request.wireDimensions).toEqual(['scope_basis', 'amount_pricing']);
    expect(request.focus).toBe('phase two');
  });

  it('orders a selection by the fixed order, not the tap order', () => {
    const request = AskConflictAuditRequest.ofSelection(
      [ConflictAuditDimension.ownerCommitment, ConflictAuditDimension.amountPricing],
      '',
    );
    expect(request.wireDimensions).toEqual(['amount_pricing', 'owner_commitment']);
  });

  // A blank focus trims to nothing and adds no colon. The last row keeps its Chinese base because
  // only the colon depends on the language flag.
  it.each([
    ['   ', true, '跨资料口径比对'],
    ['二期付款', true, '跨资料口径比对：二期付款'],
    [' phase two ', false, '跨资料口径比对: phase two'],
  ])('displays the focus %j (Chinese %s) as %j', (focus, chinese, shown) => {
    const request = new AskConflictAuditRequest([], focus);
    expect(request.displayQuestion('跨资料口径比对', chinese)).toBe(shown);
  });
});
