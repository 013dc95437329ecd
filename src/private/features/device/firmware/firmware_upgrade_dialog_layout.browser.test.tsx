/*
 * Opens the firmware dialog in each state of one table and checks what the browser draws. The
 * first group measures the layout at 320 px for each font scale in both languages, and keeps
 * pictures at normal text size. The second runs the accessibility rules at 390 px in both themes
 * and languages. A table row changes a fresh fake run before the first draw and overrides parts of
 * the default environment, which is a battery at 80 percent and an idle card.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import { drawnTextScaler, layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import { keepShot, paintBaseline } from '../../support/page_looks.fixture';
import { graveViolations } from '../../support/support_axe.fixture';
import type { FirmwareDialogEnvironment } from './firmware_dialog_types';
import { FirmwarePlan } from './firmware_plan';
import { json, open, RELEASE, type FakeUpgrade } from './firmware_upgrade_dialog.fixture';

// Unmounts the dialog between cases, so the lookup by test id finds a single match and the body
// measured next holds no leftovers.
afterEach(cleanup);

/**
 * The two-line changelog gives the layout check a line break and longer text than the one-line
 * default.
 */
const STEP_PLAN = new FirmwarePlan(
  json({
    result: 'requires_step',
    release: {
      ...RELEASE,
      changelog: 'Faster sync of long recordings\nBattery readings that hold after a restart',
    },
  }),
);

/** A run that handed all three chips to the card: two took the new version, one was not read. */
const HANDED_OVER = json({
  sdk_entered: true,
  targets: [
    { target: 'MCU', from_version: '3', to_version: '4', observed_version: '4' },
    { target: 'MAIN', from_version: '10', to_version: '11', observed_version: '11' },
    { target: 'WIFI', from_version: '2', to_version: '3' },
  ],
});

/**
 * Changes the fake in place and returns nothing, which is why the rows below put `void` before an
 * assignment.
 */
type Arrange = (upgrade: FakeUpgrade) => void;

/** Each state the dialog draws, as the run and the card leave it. */
const STATES: readonly (readonly [string, Arrange, Partial<FirmwareDialogEnvironment>])[] = [
  ['checking', (u) => void (u.stage = 'checking'), {}],
  ['ready with an intermediate step', (u) => void (u.plan = STEP_PLAN), {}],
  ['ready, battery low and recording', () => undefined, { batteryLevel: 12, recording: true }],
  ['ready, battery unknown', () => undefined, { batteryLevel: null }],
  [
    'downloading',
    (u) =>
      void Object.assign(u, {
        stage: 'downloading',
        busy: true,
        downloadedBytes: 524_288,
        transferFraction: 0.5,
      }),
    {},
  ],
  [
    'transferring, step 2 of 3',
    (u) =>
      void Object.assign(u, {
        stage: 'transferring',
        busy: true,
        transferFraction: 0.29,
        stepIndex: 2,
        stepTotal: 3,
      }),
    {},
  ],
  ['succeeded', (u) => void Object.assign(u, { stage: 'succeeded', operation: HANDED_OVER }), {}],
  [
    'succeeded, a further step waiting for the card',
    (u) =>
      void Object.assign(u, {
        stage: 'succeeded',
        furtherStepRequired: true,
        operation: HANDED_OVER,
      }),
    { exclusiveOperation: true },
  ],
  ['up to date', (u) => void (u.stage = 'up_to_date'), {}],
  ['unverified', (u) => void Object.assign(u, { stage: 'unverified', operation: HANDED_OVER }), {}],
  ['failed', (u) => void Object.assign(u, { stage: 'failed', operation: HANDED_OVER }), {}],
  [
    'check failed, versions unknown',
    (u) => void Object.assign(u, { stage: 'check_failed', versions: null }),
    {},
  ],
  ['unconfigured', (u) => void (u.stage = 'unconfigured'), {}],
  ['session lost', (u) => void (u.current = false), {}],
];

// Widths, scales and languages are multiplied into flat rows, so another width in the list adds a
// group for each scale and language, each running all the states.
describe.each(
  [320].flatMap((width) =>
    FONT_SCALES.flatMap((scale) =>
      (['zh', 'en'] as const).map((language) => [width, scale, language] as const),
    ),
  ),
)('the firmware dialog at %i px, text scale %d, in %s', (width, scale, language) => {
  it.each(STATES)('%s shows every control and text whole', async (state, arrange, env) => {
    // The window takes its size before the dialog mounts, so the first layout is already made at
    // the width under test.
    await phoneScreen(width, 844);
    open(language, arrange, {
      env,
      ui: { screenWidth: width, textScaler: drawnTextScaler(scale) },
    });
    const dialog = await screen.findByTestId('firmware-upgrade-dialog');
    // The whole body is measured, so text or controls drawn outside the dialog's own element count
    // too. Comparing with an empty list prints the faults found when the case fails.
    expect(await atEveryWidth(() => layoutFaults(document.body))).toEqual([]);
    // One picture per state and language is kept, not one per scale. Each run of other characters
    // in the state becomes one underscore: "ready, battery unknown" at 320 px in English gives
    // `firmware_320_en_ready_battery_unknown`.
    if (scale === 1) {
      await keepShot(dialog, `firmware_${width}_${language}_${state.replaceAll(/\W+/g, '_')}`);
    }
  });
});

// Two themes by two languages make four groups, each with all the states.
describe.each(
  (['light', 'dark'] as const).flatMap((brightness) =>
    (['zh', 'en'] as const).map((language) => [brightness, language] as const),
  ),
)('the firmware dialog in the %s theme, in %s', (brightness, language) => {
  it.each(STATES)('%s passes the accessibility rules', async (_, arrange, env) => {
    // The page gets the same brightness as the dialog and gets it first, so the rules do not judge
    // a dialog of one theme on a page of the other.
    paintBaseline(brightness);
    open(language, arrange, { env, ui: { screenWidth: 390, brightness } });
    expect(await graveViolations(await screen.findByTestId('firmware-upgrade-dialog'))).toEqual([]);
  });
});
