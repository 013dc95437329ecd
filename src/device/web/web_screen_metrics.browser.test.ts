/*
 * Runs the window metrics in a real page: the values read at construction, the identity of the
 * answer between changes, and the text scale taken from the engine's default font size. Resizes
 * are synthetic events on `window`. The font size is changed through the browser's debugging
 * protocol, outside the page, so the last case has to put it back itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { cssText } from '../../private/ui/theme/css_text';
import { scaleDocumentText } from '../../private/ui/theme/document_text_scale';
import { PrivateType } from '../../private/ui/theme/private_type';
import { PrivateUi } from '../../private/ui/theme/private_ui';
import { linearTextScaler } from '../../private/ui/theme/text_scaler';
import { WebScreenMetrics } from './web_screen_metrics';

let metrics: WebScreenMetrics | null = null;
// The second case has already disposed its instance, so `dispose` runs twice there.
afterEach(() => metrics?.dispose());

describe('browser screen metrics', () => {
  it('reads the window and keeps one answer until something changes', () => {
    metrics = new WebScreenMetrics();
    const first = metrics.current();
    expect(first.width).toBe(window.innerWidth);
    expect(first.height).toBe(window.innerHeight);
    expect(first.textScaleFactor).toBe(1);
    expect(first.platformBrightness).toBe(
      matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
    );
    expect(metrics.current()).toBe(first);
  });

  it('tells listeners about a resize with fresh metrics, and stops once disposed', () => {
    metrics = new WebScreenMetrics();
    const before = metrics.current();
    let changes = 0;
    metrics.addListener(() => (changes += 1));
    window.dispatchEvent(new Event('resize'));
    expect(changes).toBe(1);
    // An update builds a new object even when no value differs, so identity alone tells of the
    // event.
    expect(metrics.current()).not.toBe(before);
    metrics.dispose();
    window.dispatchEvent(new Event('resize'));
    expect(changes).toBe(1);
  });

  it('reports the engine default size as the scale, which the app text scale draws on top of', async () => {
    // the platform's text setting, as a phone's accessibility size changes it
    const session = cdp();
    await session.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    // The root gets the platform's 1.25 times an app scale of 1.3, so a reading taken from the
    // root would be 1.625.
    const restore = scaleDocumentText(document.documentElement, 1.25 * 1.3);
    try {
      metrics = new WebScreenMetrics();
      const factor = metrics.current().textScaleFactor;
      // 20 / 16 = 1.25.
      expect(factor).toBe(1.25);
      expect(PrivateUi.usesLargeText({ textScaler: linearTextScaler(factor) })).toBe(true);

      const probe = document.createElement('span');
      Object.assign(probe.style, { fontSize: cssText(PrivateType.body).fontSize });
      document.body.append(probe);
      // 18 × 1.25 × 1.3 = 29.25 px, with each scale counted once.
      expect(getComputedStyle(probe).fontSize).toBe(`${18 * factor * 1.3}px`);
      probe.remove();
      // the root the app sized is not read back as the platform's setting
      window.dispatchEvent(new Event('resize'));
      expect(metrics.current().textScaleFactor).toBe(1.25);
    } finally {
      restore();
      // 16 / 16 brings the factor back to 1, which the first case expects.
      await session.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
    }
  });
});
