/** The value texts of the device detail page: storage amounts and firmware versions. */

const NONE = '—';

/** Tenths as text with exactly one decimal ("15" → "1.5"). */
function tenths(count: number): string {
  return `${Math.floor(count / 10)}.${count % 10}`;
}

/** A reading the card reports in whole megabytes; anything else is not shown. */
function wholeMegabytes(megabytes: number): number | null {
  if (!Number.isFinite(megabytes) || megabytes < 0) return null;
  return Math.trunc(megabytes);
}

/** Used space: binary gigabytes from 1024 MB, one decimal below 10 GB unless whole. */
export function usedStorageAmount(megabytes: number): string {
  const m = wholeMegabytes(megabytes);
  if (m === null) return NONE;
  if (m < 1024) return `${m} MB`;
  const g = m / 1024;
  // m / 1024 and ten times it are exact in binary, so the half cases round as written.
  if (g >= 10 || Number.isInteger(g)) return `${Math.round(g)} GB`;
  return `${tenths(Math.round(g * 10))} GB`;
}

/** The card's nominal size: decimal gigabytes from 1000 MB. */
export function nominalStorageAmount(megabytes: number): string {
  const m = wholeMegabytes(megabytes);
  if (m === null) return NONE;
  if (m < 1000) return `${m} MB`;
  if (m % 1000 === 0) return `${m / 1000} GB`;
  return `${tenths(Math.round(m / 100))} GB`;
}

/** Drops leading zeros of each numeric part; a leading "v"/"V" becomes "v". */
export function normalizeFirmwareVersion(text?: string | null): string {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (trimmed === '') return NONE;
  const prefixed = trimmed.startsWith('v') || trimmed.startsWith('V');
  const rest = prefixed ? trimmed.slice(1) : trimmed;
  if (rest === '') return trimmed;
  const parts = rest
    .split('.')
    .map((part) => (/^[0-9]+$/.test(part) ? part.replace(/^0+(?=[0-9])/, '') : part));
  return (prefixed ? 'v' : '') + parts.join('.');
}
