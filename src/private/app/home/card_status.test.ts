/*
 * Checks the chip's wording and battery glyph for plain states, and the mapping from the card
 * service's fields to such a state. Each case lays a small change over a neutral base, so a row
 * names only the fields that decide its result.
 */
import { describe, expect, it } from 'vitest';
import {
  cardBattery,
  cardStatusLabel,
  cardStatusOf,
  cardStatusText,
  type CardStatusState,
} from './card_status';

/**
 * The bound state counts as read here, so an empty change means 'Not paired' and not 'Not synced
 * yet'.
 */
const none: CardStatusState = {
  connected: false,
  connecting: false,
  bound: false,
  boundStateRead: true,
  batteryPercent: null,
};

describe('the card status chip', () => {
  it.each<[Partial<CardStatusState>, string]>([
    [{ connected: true, bound: true }, 'Connected'],
    [{ connecting: true, bound: true }, 'Connecting…'],
    [{ bound: true }, 'Disconnected'],
    [{ boundStateRead: false }, 'Not synced yet'],
    [{}, 'Not paired'],
  ])('%j reads %s', (change, text) => {
    expect(cardStatusText({ ...none, ...change }, false)).toBe(text);
  });

  // The levels sit on the thresholds: 80 is the first full glyph, 20 the lowest level with the
  // normal wording and 19 the highest that counts as low.
  it.each([
    [85, 'en', 'Connected, Battery 85%', 'batteryFull'],
    [80, 'en', 'Connected, Battery 80%', 'batteryFull'],
    [20, 'en', 'Connected, Battery 20%', 'battery3Bar'],
    [19, 'en', 'Connected, Low battery 19%', 'batteryAlert'],
    [50, 'zh', '已连接，电量 50%', 'battery5Bar'],
  ] as const)('at %i %% in %s the label is %j with %s', (level, locale, label, glyph) => {
    const state = { ...none, connected: true, bound: true, batteryPercent: level };
    expect(cardStatusLabel(state, locale === 'zh', locale)).toBe(label);
    expect(cardBattery(state)?.glyph).toBe(glyph);
  });

  // A setup phase alone reads as connecting, even with no cached card and the connecting flag off.
  // A remembered card counts as bound, so without a link it reads as disconnected.
  it.each([
    [{ setupPhase: 'verifying' as const }, 'Connecting…'],
    [{ connecting: true }, 'Connecting…'],
    [{ cachedCardKnown: false }, 'Not synced yet'],
    [{ cachedCard: { serialNumber: 'SN1', model: 'K1' } }, 'Disconnected'],
    [{}, 'Not paired'],
  ])('the service state %j reads %s', (change, text) => {
    const source = {
      connected: false,
      connecting: false,
      setupPhase: null,
      cachedCard: null,
      cachedCardKnown: true,
      batteryLevel: null,
      ...change,
    };
    expect(cardStatusText(cardStatusOf(source), false)).toBe(text);
  });

  // A valid reading of 60 is passed on purpose: the missing connection must suppress it, not a
  // missing value.
  it('shows no battery while not connected', () => {
    expect(cardStatusLabel({ ...none, bound: true, batteryPercent: 60 }, false, 'en')).toBe(
      'Disconnected',
    );
  });
});
