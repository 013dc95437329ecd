import { afterEach, describe, expect, it } from 'vitest';
import { WebScreenMetrics } from './web_screen_metrics';

let metrics: WebScreenMetrics | null = null;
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
    expect(metrics.current()).not.toBe(before);
    metrics.dispose();
    window.dispatchEvent(new Event('resize'));
    expect(changes).toBe(1);
  });

  it('follows a larger root font as the platform text scale', () => {
    document.documentElement.style.fontSize = '20px';
    try {
      metrics = new WebScreenMetrics();
      expect(metrics.current().textScaleFactor).toBe(1.25);
    } finally {
      document.documentElement.style.fontSize = '';
    }
  });
});
