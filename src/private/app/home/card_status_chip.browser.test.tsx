/*
 * Renders the card status chip in a real browser and checks its accessible name, its icons and its
 * tap behaviour. Service fields pass through cardStatusOf before they reach the chip, so the cases
 * cover the mapping and the drawing together. A browser is needed because the battery's words must
 * have no width and still be part of the name.
 */
import { cleanup, screen } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectAccessible } from '../../features/device/pages/device_pages_harness.fixture';
import { showThemed } from '../../ui/widgets/widget_harness.fixture';
import { cardStatusOf, type CardStatusSource } from './card_status';
import { CardStatusChip } from './card_status_chip';

afterEach(cleanup);

const card = { serialNumber: 'KV2026SIM0001', model: 'K1' };
const unbound: CardStatusSource = {
  connected: false,
  connecting: false,
  setupPhase: null,
  cachedCard: null,
  cachedCardKnown: true,
  batteryLevel: null,
};

/**
 * Overrides are laid over an unbound card whose state is known. The tap handler is returned with
 * the chip so that a test can count its calls.
 */
function showChip(source: Partial<CardStatusSource>, locale: 'zh' | 'en', onTap = vi.fn()) {
  showThemed(
    <CardStatusChip
      state={cardStatusOf({ ...unbound, ...source })}
      chinese={locale === 'zh'}
      onTap={onTap}
    />,
    { locale },
  );
  return { chip: screen.getByTestId('private-device'), onTap };
}

/**
 * Glyph names come back in document order, so the comparison also fixes the order of the icons.
 */
const glyphs = (element: Element) =>
  [...element.querySelectorAll('[data-glyph]')].map((glyph) => glyph.getAttribute('data-glyph'));

describe('the card status chip in a page', () => {
  // Unbound rows expect a single icon because the link glyph is drawn only beside a bound card;
  // this holds even while binding. The 'lost' row has a reading of 60 but expects no battery,
  // since the card is not connected.
  it.each<[string, Partial<CardStatusSource>, 'zh' | 'en', string, string[]]>([
    [
      'connected',
      { connected: true, cachedCard: card, batteryLevel: 85 },
      'en',
      'Connected, Battery 85%',
      ['creditCardOutlined', 'link', 'batteryFull'],
    ],
    [
      'connected',
      { connected: true, cachedCard: card, batteryLevel: 19 },
      'zh',
      '已连接，低电量 19%',
      ['creditCardOutlined', 'link', 'batteryAlert'],
    ],
    ['binding', { setupPhase: 'binding', cachedCard: null }, 'en', 'Connecting…', ['addCard']],
    [
      'reconnecting',
      { connecting: true, cachedCard: card },
      'zh',
      '连接中…',
      ['creditCardOutlined', 'sync'],
    ],
    [
      'lost',
      { cachedCard: card, batteryLevel: 60 },
      'en',
      'Disconnected',
      ['creditCardOutlined', 'linkOff'],
    ],
    ['unread', { cachedCardKnown: false }, 'zh', '暂未同步', ['addCard']],
    ['unbound', {}, 'en', 'Not paired', ['addCard']],
    ['unbound', {}, 'zh', '未绑定', ['addCard']],
  ])('%s in %s reads %j with its icons', async (_name, source, locale, label, icons) => {
    const { chip } = showChip(source, locale);
    // A string name must match in full, so the state, the undrawn battery words and the drawn
    // level have to join into exactly this label.
    expect(screen.getByRole('button', { name: label })).toBe(chip);
    // The battery's words are read, not drawn.
    for (const words of chip.querySelectorAll('[data-unseen]')) {
      expect(words.getBoundingClientRect().width).toBe(0);
    }
    expect(glyphs(chip)).toEqual(icons);
    await expectAccessible(chip.parentElement ?? undefined);
  });

  // Zero is a real reading and must not be treated as missing. Values outside 0 to 100 and
  // fractions are dropped, not clamped or rounded.
  it.each([
    [101, null],
    [-1, null],
    [50.5, null],
    [0, 0],
  ])('a battery reading of %s shows %s', (level, shown) => {
    expect(cardStatusOf({ ...unbound, connected: true, batteryLevel: level }).batteryPercent).toBe(
      shown,
    );
  });

  it('opens the device entry by keyboard, and not while it runs', async () => {
    const { chip, onTap } = showChip({ cachedCard: card }, 'en');
    chip.focus();
    expect(document.activeElement).toBe(chip);
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(1);
    // The first chip has to go before the second is mounted, as getByTestId throws when two
    // elements share the id.
    cleanup();
    showThemed(<CardStatusChip state={cardStatusOf(unbound)} chinese={false} onTap={undefined} />, {
      locale: 'en',
    });
    expect(screen.getByTestId('private-device')).toBeDisabled();
  });
});
