/** The player's clock text of a time in whole microseconds: "04:07" below an hour, else "1:02:03". */
export function videoClock(microseconds: number): string {
  const u = Math.max(0, Math.trunc(microseconds));
  const hours = Math.trunc(u / 3_600_000_000);
  const minutes = Math.trunc(u / 60_000_000) - hours * 60;
  const seconds = Math.trunc(u / 1_000_000) - Math.trunc(u / 60_000_000) * 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/**
 * The address a guide may play: https with a host, without credentials (they would sit in logs
 * and the player's requests); null for anything else.
 */
export function playableVideoAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url;
}

/** The frame's aspect: the video's own when it is a positive finite ratio, else 16:9. */
export function videoAspect(width: number, height: number): number {
  const ratio = width / height;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 16 / 9;
}
