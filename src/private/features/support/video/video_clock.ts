/** The player's clock text of a time in whole microseconds: "04:07" below an hour, else "1:02:03". */
export function videoClock(microseconds: number): string {
  const u = Math.max(0, Math.trunc(microseconds));
  const hours = Math.trunc(u / 3_600_000_000);
  const minutes = Math.trunc(u / 60_000_000) - hours * 60;
  const seconds = Math.trunc(u / 1_000_000) - Math.trunc(u / 60_000_000) * 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The address a guide may play: https with a host, without credentials (they would sit in logs
 * and the player's requests); plain http only to this machine and only when `loopbackHttp` (a
 * development build, whose stand-in serves guides so); null for anything else.
 */
export function playableVideoAddress(text: string, loopbackHttp = false): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:';
  const loopback = loopbackHttp && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if ((!secure && !loopback) || url.hostname === '') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url;
}

/** The frame's aspect: the video's own when it is a positive finite ratio, else 16:9. */
export function videoAspect(width: number, height: number): number {
  const ratio = width / height;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 16 / 9;
}
