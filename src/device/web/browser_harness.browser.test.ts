/*
 * Probes the engine the browser tests run in: its user agent, an AES-GCM round trip through
 * WebCrypto and text widths from a 2D canvas.
 */
import { describe, expect, it } from 'vitest';

// The browser project must run in a real engine: these fail under a simulated DOM.
describe('browser test harness', () => {
  it('runs in Chromium with WebCrypto and a canvas that measures text', async () => {
    expect(navigator.userAgent).toMatch(/Chrome\//);

    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode('会议纪要');
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
    // Needs the same iv as the encryption; with another, the tag check fails and the promise
    // rejects.
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
    expect(new TextDecoder().decode(opened)).toBe('会议纪要');

    const context = document.createElement('canvas').getContext('2d');
    expect(context).not.toBeNull();
    context!.font = '16px sans-serif';
    const narrow = context!.measureText('i').width;
    const wide = context!.measureText('WWWW').width;
    // A canvas stub that gives every text the same width, zero included, fails here.
    expect(wide).toBeGreaterThan(narrow * 2);
  });
});
