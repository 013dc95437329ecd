/** The card's storage figures, as "storage" reports them. */

export interface AilyworldDiskUsage {
  readonly usedKilobytes: number | null;
  readonly totalKilobytes: number | null;
  readonly capacityValid: boolean | null;
}

const integer = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;

/** Both kilobyte figures, or neither when they are not a sound pair. */
export function diskUsageFromMap(map: Readonly<Record<string, unknown>>): AilyworldDiskUsage {
  const used = integer(map['usedKilobytes']);
  const total = integer(map['totalKilobytes']);
  const sound = used !== null && total !== null && total > 0 && used >= 0 && used <= total;
  const valid = map['capacityValid'];
  return {
    usedKilobytes: sound ? used : null,
    totalKilobytes: sound ? total : null,
    capacityValid: typeof valid === 'boolean' ? valid : null,
  };
}

/** Used megabytes and the card's nominal size (1000 MB doubled until it holds the total). */
export function displayMegabytes(
  usage: AilyworldDiskUsage,
): { usedMegabytes: number; totalMegabytes: number } | null {
  const { usedKilobytes: used, totalKilobytes: total } = usage;
  if (usage.capacityValid !== true || used === null || total === null) return null;
  const needed = Math.ceil(total / 1024);
  let nominal = 1000;
  while (nominal < needed) nominal *= 2;
  // Used is never negative, so Math.round is half away from zero here.
  return { usedMegabytes: Math.round(used / 1024), totalMegabytes: nominal };
}
