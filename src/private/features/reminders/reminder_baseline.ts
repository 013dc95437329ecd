/**
 * The overdue baseline: what the user was last told about overdue tasks, kept app-wide in the
 * platform's preference store under one key and read leniently (anything odd reads as empty).
 */

import type { KeyValueStore } from '../../../device/ports/key_value_store';
import { PrivateStateError } from '../../core/errors';

export const REMINDER_BASELINE_KEY = 'kelvane_reminder_overdue';

export interface ReminderBaseline {
  readonly count: number;
  /** Future overdue notifications scheduled locally: [moment ms, count]. */
  readonly scheduled: readonly (readonly [number, number])[] | null;
  /** Immediate local notifications shown: key → planning time ms. */
  readonly sent: ReadonlyMap<string, number> | null;
}

export const emptyBaseline: ReminderBaseline = Object.freeze({
  count: 0,
  scheduled: null,
  sent: null,
});

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/**
 * The baseline of `ownerKey`, or the empty one when nothing readable of that owner is stored. A
 * negative count reads as empty too: it would announce "0 tasks are overdue".
 */
export async function readBaseline(
  values: KeyValueStore,
  ownerKey: string,
): Promise<ReminderBaseline> {
  let parsed: unknown;
  try {
    const text = await values.getString(REMINDER_BASELINE_KEY);
    if (text === null) return emptyBaseline;
    parsed = JSON.parse(text);
  } catch {
    return emptyBaseline;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return emptyBaseline;
  const fields = parsed as Record<string, unknown>;
  if (fields.owner !== ownerKey) return emptyBaseline;
  if (!isCount(fields.count) || fields.count < 0) return emptyBaseline;
  if (!Array.isArray(fields.scheduled)) return emptyBaseline;
  const scheduled: [number, number][] = [];
  for (const pair of fields.scheduled as unknown[]) {
    if (!Array.isArray(pair) || pair.length < 2) continue;
    const [moment, count] = pair as unknown[];
    if (isCount(moment) && isCount(count)) scheduled.push([moment, count]);
  }
  const sent = new Map<string, number>();
  const sentFields = fields.sent;
  if (typeof sentFields === 'object' && sentFields !== null && !Array.isArray(sentFields)) {
    for (const [key, at] of Object.entries(sentFields)) if (isCount(at)) sent.set(key, at);
  }
  return { count: fields.count, scheduled, sent };
}

/**
 * Stores {"owner", "count", "scheduled", "sent"} in that order, "sent" only with entries. No
 * scheduled pairs are written as an empty list: any other value would read back as no baseline.
 */
export async function writeBaseline(
  values: KeyValueStore,
  ownerKey: string,
  count: number,
  scheduled: readonly (readonly [number, number])[] | null,
  sent: ReadonlyMap<string, number> | null,
): Promise<void> {
  const stored: Record<string, unknown> = { owner: ownerKey, count, scheduled: scheduled ?? [] };
  if (sent && sent.size > 0) stored.sent = Object.fromEntries(sent);
  if (!(await values.setString(REMINDER_BASELINE_KEY, JSON.stringify(stored)))) {
    throw new PrivateStateError('reminder_baseline_write_failed');
  }
}
