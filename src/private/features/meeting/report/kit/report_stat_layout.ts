/** One tile of the hero's stat row. */
export interface ReportStat {
  /** The figure shown large; normally a count. */
  readonly value: string;
  readonly label: string;
  /** An extra line under the label; may be empty. */
  readonly detail: string;
  /** Colour of the value (ARGB); ink when absent. */
  readonly tone?: number | undefined;
  readonly onTap?: (() => void) | undefined;
}

/** One or more ASCII digits and nothing else, after trimming: a count. */
export function isPlainCount(value: string): boolean {
  return /^[0-9]+$/.test(value.trim());
}

export interface StatRowLayout {
  readonly sideBySide: boolean;
  readonly compact: boolean;
}

/** Side by side only for up to three plain counts on a screen that is neither narrow nor large-text. */
export function statRowLayout(
  stats: readonly ReportStat[],
  screen: { readonly largeText: boolean; readonly narrow: boolean },
): StatRowLayout {
  const sideBySide =
    !screen.largeText &&
    !screen.narrow &&
    stats.length <= 3 &&
    stats.every((stat) => isPlainCount(stat.value));
  return { sideBySide, compact: sideBySide && stats.length === 3 };
}

/** The tile's one accessible label: label, value and (when there is one) detail. */
export function statAccessibleLabel(stat: ReportStat): string {
  return [stat.label, stat.value, stat.detail].filter((part) => part !== '').join(' ');
}
