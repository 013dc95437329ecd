/**
 * Opens an address in a new tab cut off from this page. A window opened with "noopener" is never
 * handed back (`window.open` answers null by design, also when the tab opened), so only a throw
 * tells that the address could not be opened.
 */
export function openLinkInNewTab(url: string): boolean {
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
