/** Elapsed seconds as clock texts; the same in every language. */
export const KelDuration = {
  /** "m:ss" under an hour, "h:mm:ss" from an hour on; negative, NaN and infinite give "0:00". */
  offset(seconds: number): string {
    const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
    const hours = Math.floor(whole / 3600);
    const minutes = Math.floor((whole % 3600) / 60);
    const secs = whole % 60;
    if (hours === 0) return `${minutes}:${pad2(secs)}`;
    return `${hours}:${pad2(minutes)}:${pad2(secs)}`;
  },

  /** `offset` padded to a fixed width: "00:05", "01:00:00"; 100 hours and more stay longer. */
  clock(seconds: number): string {
    const text = KelDuration.offset(seconds);
    return text.padStart(text.split(':').length === 3 ? 8 : 5, '0');
  },
} as const;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
