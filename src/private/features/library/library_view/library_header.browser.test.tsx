/*
 * Browser tests that open the library page with its widest header and check it on a phone. The
 * page is filled and signed in first, then the header element is handed to the checks: one test
 * looks for layout faults across text scales and languages, the other runs the accessibility rules
 * in both themes.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { drawnTextScaler } from '../../../ui/measure/layout_fit.fixture';
import {
  atEveryWidth,
  phoneScreen,
  screenFaults,
  textScreens,
} from '../../../ui/measure/phone_screen.fixture';
import type { Brightness } from '../../../ui/theme/private_palette';
import { keepShot, paintBaseline } from '../../support/page_looks.fixture';
import { graveViolations } from '../../support/support_axe.fixture';
import {
  document,
  flush,
  openLibrary,
  recording,
  useLibraryRigs,
} from './library_view_harness.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

const rigs = useLibraryRigs();

/** A long-kept library: four-digit counts and items needing attention, the widest header. */
async function openLongKept(
  width: number,
  scale: number,
  locale: 'zh' | 'en',
  brightness: Brightness = 'light',
): Promise<HTMLElement> {
  const rig = openLibrary(rigs, {
    locale,
    width,
    ui: { screenWidth: width, textScaler: drawnTextScaler(scale), brightness },
  });
  const library = rig.library();
  library.entries = [recording(1), document(2)];
  library.summaryCounts = async () => ({ attention: 12, audio: 1280, other: 1046 });
  await rig.signIn('u1', 1);
  await flush();
  // Guards the checks that follow: without the four-digit count the header would be narrower than
  // the case meant here, and they could pass for the wrong reason.
  expect(screen.getByTestId('private-library-kind-audio').textContent).toMatch(/1280/);
  return screen.getByTestId('private-library-header');
}

describe('the library header on a phone', { timeout: scaled(30_000) }, () => {
  it.each(textScreens)(
    'at text scale %s, in %s, at every width keeps every button on screen and every label whole',
    async (scale, locale) => {
      await phoneScreen(320);
      const header = await openLongKept(320, scale, locale);
      expect(await atEveryWidth(() => screenFaults(header))).toEqual([]);
      // Kept at scale 1 alone, because the picture's name carries the locale but not the scale.
      if (scale === 1) await keepShot(header, `library_header_320_${locale}`);
    },
  );

  // The flatMap crosses two themes with two languages into four cases: light zh, light en, dark
  // zh, dark en.
  it.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      (['zh', 'en'] as const).map((locale) => [brightness, locale] as const),
    ),
  )('in the %s theme, in %s, passes the accessibility rules', async (brightness, locale) => {
    paintBaseline(brightness);
    const header = await openLongKept(390, 1, locale, brightness);
    expect(await graveViolations(header)).toEqual([]);
  });
});
