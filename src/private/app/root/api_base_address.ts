/**
 * Where the cloud service is: fixed when the app is built, else the address the app is served
 * from. A page served from this machine may name a cloud stand-in on this machine with
 * "?cloud=" (development and tests); nothing else can move where the bearer token goes.
 */

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost']);

function isLoopback(url: URL): boolean {
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)
  );
}

export function chooseApiBaseAddress(built: string | undefined, pageAddress: string): string {
  if (built !== undefined && built !== '') return built;
  const page = new URL(pageAddress);
  const asked = page.searchParams.get('cloud');
  if (asked !== null && isLoopback(page)) {
    try {
      const cloud = new URL(asked);
      if (isLoopback(cloud) && cloud.username === '' && cloud.password === '') {
        return `${cloud.origin}/`;
      }
    } catch {
      // not an address: ignored
    }
  }
  return `${page.origin}/`;
}

/**
 * Whether the cloud is a stand-in on this machine reached over plain http: its files (guides,
 * firmware) then come the same way, which a browser takes without a certificate to trust. A
 * built cloud address is never one.
 */
export function isPlainLoopbackCloud(apiBaseAddress: string): boolean {
  try {
    const url = new URL(apiBaseAddress);
    return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}
