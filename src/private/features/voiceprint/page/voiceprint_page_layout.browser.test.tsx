import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page as browser } from 'vitest/browser';
import { drawnTextScaler, layoutFaults, pageWidths } from '../../../ui/measure/layout_fit.fixture';
import { keepShot, paintBaseline } from '../../support/page_looks.fixture';
import { graveViolations } from '../../support/support_axe.fixture';
import type { VoiceChange } from './voice_snapshot';
import { arrange } from './voice_arrange.fixture';
import { FULL, loaded, open } from './voiceprint_page_view.fixture';

afterEach(cleanup);

/** The page's views as a user meets them, each reached by the state its steps leave. */
const VIEWS: readonly [string, Parameters<typeof open>[1], VoiceChange | null, string][] = [
  ['the empty home', {}, null, 'home'],
  ['the home with a voice', { profile: FULL, voiceReady: true, standInCloud: true }, null, 'home'],
  [
    'the done view',
    { profile: FULL, voiceReady: true, standInCloud: true },
    {
      enrolling: true,
      showingDone: true,
      recognitionChosen: true,
      recognitionSaved: true,
      personalVoiceChosen: true,
      personalVoiceSaved: true,
    },
    'done',
  ],
  ['the uses step', {}, { enrolling: true, choosingUses: true }, 'purposes'],
  ['the reading step, too noisy', {}, { enrolling: true, surroundingsNoisy: true }, 'record'],
  [
    'the quick test, too noisy',
    { profile: FULL },
    { quickTestOpen: true, surroundingsNoisy: true },
    'quickTest',
  ],
];

describe.each(pageWidths)('the voiceprint page on a %i px screen', (width) => {
  describe.each([1, 1.3])('at text size %s', (scale) => {
    it.each(['zh', 'en'] as const)('fits in %s', async (language) => {
      await browser.viewport(width, 844);
      drawnTextScaler(scale);
      const faults: string[] = [];
      for (const [name, options, change, view] of VIEWS) {
        const shown = open(language, { ...options, width, textScale: scale });
        await screen.findByTestId('private-voice-title');
        await loaded(shown);
        if (change !== null) shown.set((s) => arrange(s, change));
        expect(screen.getByTestId('private-voiceprint-page')).toHaveAttribute('data-view', view);
        faults.push(
          ...layoutFaults(screen.getByTestId('private-voiceprint-page')).map(
            (f) => `${name}: ${f}`,
          ),
        );
        if (scale === 1) {
          await keepShot(
            screen.getByTestId('private-voiceprint-page'),
            `voiceprint_${width}_${language}_${name.replaceAll(/\W+/g, '_')}`,
          );
        }
        cleanup();
      }
      expect(faults).toEqual([]);
    });
  });
});

describe('the voiceprint page', () => {
  it.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      (['zh', 'en'] as const).map((language) => [brightness, language] as const),
    ),
  )('in the %s theme, in %s, passes the accessibility rules', async (brightness, language) => {
    paintBaseline(brightness);
    const found: string[] = [];
    for (const [name, options, change] of VIEWS) {
      const shown = open(language, { ...options, brightness });
      await screen.findByTestId('private-voice-title');
      await loaded(shown);
      if (change !== null) shown.set((s) => arrange(s, change));
      const violations = await graveViolations(screen.getByTestId('private-voiceprint-page'));
      found.push(...violations.map((v) => `${name}: ${v}`));
      cleanup();
    }
    expect(found).toEqual([]);
  });
});
