/*
 * Checks the route rule with names that must be refused and with near misses in case, prefix and
 * trailing slash, which must be allowed because the comparison is exact.
 */
import { describe, expect, it } from 'vitest';
import { privateAiAskRouteAllows } from './ai_ask_float_route';

describe('privateAiAskRouteAllows', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['my/SettingsPage', false],
    ['my/', false],
    ['pages/my/SettingsPage', true],
    ['My/SettingsPage', true],
    ['AskPage', false],
    ['askpage', true],
    ['AskPage/history', true],
    ['/private/record', false],
    ['/private/record/', true],
    ['RecordingDetailPage', true],
  ])('%j → %s', (name, allowed) => {
    expect(privateAiAskRouteAllows(name)).toBe(allowed);
  });
});
