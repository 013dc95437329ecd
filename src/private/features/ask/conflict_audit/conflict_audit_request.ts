/** What a cross-source comparison checks: its dimensions in a fixed order and a focus note. */

import { storedEnum } from '../../../core/stored_enum';

/** Members map to the wire keys the start request carries as "focus_dimensions". */
export const ConflictAuditDimension = storedEnum('ConflictAuditDimension', {
  amountPricing: 'amount_pricing',
  scheduleDelivery: 'schedule_delivery',
  ownerCommitment: 'owner_commitment',
  termsDecision: 'terms_decision',
  scopeBasis: 'scope_basis',
});
export type ConflictAuditDimension = (typeof ConflictAuditDimension.values)[number];

const LABELS: Readonly<Record<ConflictAuditDimension, readonly [zh: string, en: string]>> = {
  amount_pricing: ['金额与报价', 'Pricing & amounts'],
  schedule_delivery: ['时间与交付节点', 'Schedule & delivery'],
  owner_commitment: ['责任人与承诺', 'Owners & commitments'],
  terms_decision: ['条款与决策结论', 'Terms & decisions'],
  scope_basis: ['范围与前提口径', 'Scope & basis'],
};

export function conflictAuditDimensionLabel(
  dimension: ConflictAuditDimension,
  isChinese: boolean,
): string {
  const [zh, en] = LABELS[dimension];
  return isChinese ? zh : en;
}

/** Distinct dimensions in the fixed order, whatever order they came in. */
function inFixedOrder(dimensions: Iterable<ConflictAuditDimension>): ConflictAuditDimension[] {
  const chosen = new Set(dimensions);
  return ConflictAuditDimension.values.filter((dimension) => chosen.has(dimension));
}

export class AskConflictAuditRequest {
  /** Empty `dimensions` means all five; `focus` is trimmed, empty when none. */
  readonly dimensions: readonly ConflictAuditDimension[];
  readonly focus: string;

  constructor(dimensions: readonly ConflictAuditDimension[], focus: string) {
    this.dimensions = Object.freeze([...new Set(dimensions)]);
    this.focus = focus.trim();
    Object.freeze(this);
  }

  /** The request of a sheet: the chosen dimensions in the fixed order, not the tap order. */
  static ofSelection(
    selected: Iterable<ConflictAuditDimension>,
    focus: string,
  ): AskConflictAuditRequest {
    return new AskConflictAuditRequest(inFixedOrder(selected), focus);
  }

  /** Rebuilds a request that travelled as wire keys; unknown keys are skipped, repeats kept first. */
  static fromWire(keys: readonly string[], focus: string): AskConflictAuditRequest {
    const dimensions: ConflictAuditDimension[] = [];
    for (const key of keys) {
      const dimension = ConflictAuditDimension.tryOf(key);
      if (dimension !== undefined && !dimensions.includes(dimension)) dimensions.push(dimension);
    }
    return new AskConflictAuditRequest(dimensions, focus);
  }

  get wireDimensions(): string[] {
    return [...this.dimensions];
  }

  /** The question shown in the conversation: `base`, then a colon and the focus when there is one. */
  displayQuestion(base: string, isChinese: boolean): string {
    if (this.focus === '') return base;
    return `${base}${isChinese ? '：' : ': '}${this.focus}`;
  }
}
