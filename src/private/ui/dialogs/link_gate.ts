/**
 * Whether a link may be handed to the platform: http or https (any case), a host, and nothing
 * before the host (no user name or password that could disguise where it leads).
 */
export function isSafePrivateLink(link: string | null | undefined): boolean {
  if (link === null || link === undefined) return false;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.hostname === '') return false;
  if (url.username !== '' || url.password !== '') return false;
  // An empty user part ("https://@host") parses to no user name but still hides the authority.
  const authority = /^[a-z][a-z0-9+.-]*:[\\/]*([^\\/?#]*)/i.exec(link.trim())?.[1] ?? '';
  return !authority.includes('@');
}

/** Opens links in the platform's default way; true when it opened the link. */
export type PrivateLinkLauncher = (url: string) => Promise<boolean>;

let launcher: PrivateLinkLauncher | null = null;

/** Installs the platform's launcher (the entry point does, once); answers the previous one. */
export function installPrivateLinkLauncher(
  next: PrivateLinkLauncher | null,
): PrivateLinkLauncher | null {
  const previous = launcher;
  launcher = next;
  return previous;
}

export function privateLinkLauncher(): PrivateLinkLauncher | null {
  return launcher;
}
