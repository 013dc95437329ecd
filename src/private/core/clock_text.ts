/** Minutes (not padded), a colon, two-digit seconds: 59,999 ms gives "0:59"; null gives "". */
export function clockText(ms: number | null): string {
  if (ms === null) return '';
  const minutes = Math.trunc(ms / 60_000);
  const seconds = Math.trunc(ms / 1000) % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}
