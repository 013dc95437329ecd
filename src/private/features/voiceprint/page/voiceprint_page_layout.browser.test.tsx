/*
 * Runs the voiceprint page in a browser and measures whether its views fit narrow phone screens in
 * both languages and whether they pass the accessibility rules in both themes. One table of views
 * feeds the first and last suites: a view is opened, waited on until loading ends, moved to its
 * step by `arrange`, measured, and unmounted before the next. The middle suite drives its pages by
 * other means, one by clicks from the home to the uses step, one by a profile that holds only a
 * reference. The suites that walk the table gather their findings under the view's name and assert
 * once at the end, so one failure lists them together.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  cutOff,
  drawnTextScaler,
  layoutFaults,
  lineBoxes,
} from '../../../ui/measure/layout_fit.fixture';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import { keepShot, paintBaseline } from '../../support/page_looks.fixture';
import { graveViolations } from '../../support/support_axe.fixture';
import type { VoiceChange } from './voice_snapshot';
import { arrange } from './voice_arrange.fixture';
import { VIEW_TEXTS } from './voice_view_texts';
import { FULL, ONLY_REFERENCE, byId, loaded, open } from './voiceprint_page_view.fixture';

// Covers a test that throws before the `cleanup()` in its own loop; a page left mounted would make
// the next query by test id find two matches.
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

// The width goes both to `phoneScreen` and to `open`, which falls back to 390 and text scale 1.
// Dropping it from the second call would draw a 390 px frame on a 320 px screen.
describe.each([320])('the voiceprint page on screens from %i px', (width) => {
  describe.each(FONT_SCALES)('at text size %s', (scale) => {
    it.each(['zh', 'en'] as const)('fits in %s', async (language) => {
      await phoneScreen(width, 844);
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
        // Shots are taken at scale 1 only, one per view, width and language. Each run of non-word
        // characters in the name becomes one underscore, so "the reading step, too noisy" in zh
        // gives `voiceprint_320_zh_the_reading_step_too_noisy`.
        if (scale === 1) {
          await keepShot(
            screen.getByTestId('private-voiceprint-page'),
            `voiceprint_${width}_${language}_${name.replaceAll(/\W+/g, '_')}`,
          );
        }
        // The next turn mounts a fresh page under the same test ids, and a query by test id throws
        // on two matches.
        cleanup();
      }
      expect(faults).toEqual([]);
    });
  });
});

/**
 * `layoutFaults`, less the hit test of disabled controls: a disabled button lets a tap through to
 * the box around it, so the test finds that box at its centre though nothing is drawn over it.
 */
function shownFaults(root: Element): string[] {
  // Rebuilds the opening words of the fault message for each disabled button: its `aria-label`
  // whole, or else its trimmed text cut to 40 characters. The wording has to stay equal to what
  // `layoutFaults` writes, or the filter below drops nothing.
  const disabled = [...root.querySelectorAll('button:disabled')].map(
    (button) =>
      `<button> "${button.getAttribute('aria-label') ?? button.textContent?.trim().slice(0, 40)}" is under `,
  );
  return layoutFaults(root).filter((fault) => !disabled.some((lead) => fault.startsWith(lead)));
}

/** Narrow, between and common phone widths, at the default and the largest text, in both languages. */
const tickedScreens = [320, 360, 390].flatMap((width) =>
  FONT_SCALES.flatMap((scale) =>
    (['zh', 'en'] as const).map((language) => [width, scale, language] as const),
  ),
);

// Three widths times two languages give six cases for each font scale, and both tests here run
// through that same list.
describe('the voiceprint page as a user fills it in', () => {
  it.each(tickedScreens)(
    'at every width from %i px, text scale %s, in %s keeps every uses row whole once "My voice for translation" is ticked before its model is there',
    async (width, scale, language) => {
      await phoneScreen(width, 844);
      drawnTextScaler(scale);
      // without a speaker model the recognition row says why on a line of its own
      const shown = open(language, { ready: false, width, textScale: scale });
      const record = await screen.findByTestId('private-voice-record');
      await loaded(shown);
      // `loaded` looks only at the journey's `working` flag, so the button's own state is awaited
      // as well before the click.
      await waitFor(() => expect(record).toBeEnabled());
      await userEvent.click(record);
      await userEvent.click(await screen.findByTestId('private-voice-choose-personal'));
      await waitFor(() =>
        expect(byId('private-voice-choose-personal')).toHaveAttribute('aria-checked', 'true'),
      );
      // Read without waiting, so the owner box has to be drawn along with the tick awaited just
      // above.
      expect(byId('private-voice-owner-box')).toBeInTheDocument();
      for (const id of [
        'private-voice-choose-recognition',
        'private-voice-choose-personal',
        'private-voice-owner-box',
      ]) {
        // Zero on both axes means that nothing of the row is clipped; the id is passed as the
        // message, so a failure tells which of the three rows it was.
        expect(cutOff(byId(id)), id).toEqual({ x: 0, y: 0 });
      }
      expect(shownFaults(byId('private-voiceprint-page'))).toEqual([]);
    },
  );

  it.each(tickedScreens)(
    'at every width from %i px, text scale %s, in %s gives the home\'s "not available" line the card\'s width',
    async (width, scale, language) => {
      await phoneScreen(width, 844);
      drawnTextScaler(scale);
      const shown = open(language, {
        profile: ONLY_REFERENCE,
        ready: false,
        width,
        textScale: scale,
      });
      const card = await screen.findByTestId('private-voice-speaker-card');
      await loaded(shown);
      // Picked by its exact text, so a missing line fails at the first use below. The width check
      // is relative to the card: a card of 288 px asks for a line wider than 201.6 px.
      const line = [...card.querySelectorAll('p')].find(
        (p) => p.textContent === VIEW_TEXTS.speakerModelMissing[language],
      )!;
      // the line runs under the "Not set up" pill rather than in a column beside it
      expect(line.getBoundingClientRect().width).toBeGreaterThan(
        0.7 * card.getBoundingClientRect().width,
      );
      expect(lineBoxes(line).length).toBeLessThanOrEqual(3);
      expect(await atEveryWidth(() => layoutFaults(byId('private-voiceprint-page')))).toEqual([]);
    },
  );
});

describe('the voiceprint page', () => {
  it.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      (['zh', 'en'] as const).map((language) => [brightness, language] as const),
    ),
  )('in the %s theme, in %s, passes the accessibility rules', async (brightness, language) => {
    // Brightness is given here and again to `open`, which draws the light theme when it gets none;
    // without the second, the dark case would test the light page.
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
