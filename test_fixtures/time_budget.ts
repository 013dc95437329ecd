/**
 * Wall-clock bounds of tests that guard against runaway work: quadratic copies, unbounded reads,
 * backtracking. The faults they catch take minutes; a CI machine running the whole suite at once
 * takes several times longer than a quiet one for the same sound work, so every such bound is
 * scaled by one factor here rather than tuned per test.
 */
export const TIME_BUDGET_SCALE = 5;

export const timeBudgetMs = (ms: number): number => ms * TIME_BUDGET_SCALE;
