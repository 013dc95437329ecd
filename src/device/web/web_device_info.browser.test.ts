/*
 * Checks WebDeviceInfo both on the real browser and on small fake environments passed to its
 * constructor. The real runs assert only what holds in any engine, such as a usable time zone or a
 * model that is a string; the fakes pin down the fallbacks for missing or odd values.
 */
import { describe, expect, it } from 'vitest';
import { WebDeviceInfo } from './web_device_info';

describe('browser device info', () => {
  it('reads the language list and a time zone the engine accepts', () => {
    const info = new WebDeviceInfo();
    expect(info.preferredLocales().length).toBeGreaterThan(0);
    expect(info.preferredLocales()[0]).toBe(navigator.language);
    const zone = info.timeZone();
    expect(() => new Intl.DateTimeFormat('en', { timeZone: zone })).not.toThrow();
  });

  it('tells listeners when the browser languages change', () => {
    const info = new WebDeviceInfo();
    let changes = 0;
    const stop = info.onLocalesChanged(() => (changes += 1));
    window.dispatchEvent(new Event('languagechange'));
    stop();
    // Sent after stop, so the count must stay at 1.
    window.dispatchEvent(new Event('languagechange'));
    expect(changes).toBe(1);
  });

  // A filled language list wins, an empty one falls back to the single language, and with neither
  // the result is an empty list.
  it.each([
    [{ languages: ['en-GB', 'zh-CN'], language: 'en-GB' }, ['en-GB', 'zh-CN']],
    [{ languages: [], language: 'fr' }, ['fr']],
    [{}, []],
  ])('lists %j as %j', (navigator, locales) => {
    const info = new WebDeviceInfo({
      target: new EventTarget(),
      navigator,
      // With no zone from the engine, timeZone falls back to the "UTC" expected below.
      resolveTimeZone: () => undefined,
    });
    expect(info.preferredLocales()).toEqual(locales);
    expect(info.timeZone()).toBe('UTC');
  });

  // Only a text model is used, and it is trimmed: " Pixel 8 " becomes "Pixel 8". Absent hints, a
  // rejected request and the number 7 all end as an empty text instead of an error.
  it.each([
    ['a reported model', { getHighEntropyValues: async () => ({ model: ' Pixel 8 ' }) }, 'Pixel 8'],
    ['no client hints', undefined, ''],
    ['a failing hint', { getHighEntropyValues: () => Promise.reject(new Error('no')) }, ''],
    ['a model that is not text', { getHighEntropyValues: async () => ({ model: 7 }) }, ''],
  ])('reads the model from %s', async (_name, userAgentData, model) => {
    const info = new WebDeviceInfo({
      target: new EventTarget(),
      navigator: userAgentData === undefined ? {} : { userAgentData },
      resolveTimeZone: () => undefined,
    });
    expect(await info.model()).toBe(model);
  });

  it('answers a text for this browser', async () => {
    expect(typeof (await new WebDeviceInfo().model())).toBe('string');
  });
});
