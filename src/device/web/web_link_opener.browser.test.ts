import { describe, expect, it } from 'vitest';
import { openLinkInNewTab } from './web_link_opener';

describe('opening a link in a new tab', () => {
  it('reports the hand-over although the browser answers a noopener open with null', () => {
    // What the browser gives: no window for a noopener open, even when the tab opens.
    expect(window.open('about:blank', '_blank', 'noopener,noreferrer')).toBeNull();
    expect(openLinkInNewTab('about:blank')).toBe(true);
  });

  it('fails on an address the browser cannot open', () => {
    expect(() => openLinkInNewTab('http://[::1')).toThrow();
  });
});
