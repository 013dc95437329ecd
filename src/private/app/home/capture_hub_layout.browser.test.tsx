/*
 * Mounts the busy record button at phone widths in a real browser and measures whether its text
 * fits. A table crosses widths, text scales, locales and badges, where a badge is a function that
 * writes one busy state into a fake source. Each case mounts the button on a fresh source, applies
 * its badge, notifies the listeners and then measures the state text and the face. The
 * measurements need real layout, so the order of mounting, changing and measuring matters.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CaptureActivity } from '../../features/translation/capture_activity';
import {
  brokenWords,
  cutOff,
  drawnTextScaler,
  phoneWidths,
} from '../../ui/measure/layout_fit.fixture';
import { showThemed } from '../../ui/widgets/widget_harness.fixture';
import { CaptureHubButton } from './capture_hub_button';
import { conversation, fakeHubSource, recording } from './capture_hub.fixture';
import { recordButtonGeometry } from './record_button_size';

afterEach(cleanup);

type Badge = (source: ReturnType<typeof fakeHubSource>) => void;
const translation =
  (values: Partial<CaptureActivity>): Badge =>
  (source) => {
    source.translationActivity.value = conversation(values);
  };
/**
 * The void operator drops the assigned value so that each arrow fits Badge's void result. By
 * shownActivity, the unlinked card gives a failed phase, and a voice lease without an active
 * recording gives a paused one.
 */
const badges: readonly (readonly [string, Badge])[] = [
  ['a running conversation', translation({})],
  ['a paused conversation', translation({ phase: 'paused' })],
  ['a starting conversation', translation({ phase: 'starting' })],
  ['an ending conversation', translation({ phase: 'closing' })],
  ['a recording', (source) => void (source.capture.activeRecording = recording())],
  [
    'an unlinked card recording',
    (source) =>
      void (source.capture.activeRecording = recording({ source: 'card', cardUnlinked: true })),
  ],
  [
    'waiting voice arrangements',
    (source) => void (source.capture.lease = { kind: 'voiceArrangement' }),
  ],
];

/**
 * Two scales, two locales and seven badges make 28 cases for each width. The badge function comes
 * last in the tuple so that the test title consumes only the values before it.
 */
const cases = phoneWidths.flatMap((width) =>
  [1, 2].flatMap((scale) =>
    (['en', 'zh'] as const).flatMap((locale) =>
      badges.map(([name, badge]) => [width, scale, locale, name, badge] as const),
    ),
  ),
);

describe('the busy record button at phone widths', () => {
  it.each(cases)(
    'at %i px, text scale %i, in %s shows %s whole',
    (width, scale, locale, _n, badge) => {
      // The geometry and the themed tree share one scaler, so the diameter is worked out for the
      // same text size that is drawn.
      const scaler = drawnTextScaler(scale);
      const { diameter } = recordButtonGeometry(width, true, scaler.scale(14));
      const source = fakeHubSource();
      showThemed(
        <CaptureHubButton
          source={source}
          diameter={diameter}
          chinese={locale === 'zh'}
          onActivate={() => undefined}
        />,
        { locale, screenWidth: width, textScaler: scaler },
      );
      // The notification follows the write so that listeners read the new state, and act applies
      // the resulting render before anything is measured.
      act(() => {
        badge(source);
        source.capture.notifyListeners();
      });
      const state = screen.getByTestId('private-capture-state');
      const face = screen.getByTestId('private-record-face');
      // The text is compared with itself, so it cannot fail; it is there to show which wording was
      // cut or broken when the other two fields differ.
      expect({ text: state.textContent, cut: cutOff(state), broken: brokenWords(state) }).toEqual({
        text: state.textContent,
        cut: { x: 0, y: 0 },
        broken: [],
      });
      // the state, the clock and any bars stay inside the round face
      const inner = face.getBoundingClientRect();
      // Touching the edge still passes. Only the vertical edges of direct children are compared
      // here; sideways overflow is covered for the state text by cutOff.
      for (const child of face.children) {
        const box = child.getBoundingClientRect();
        expect(box.top).toBeGreaterThanOrEqual(inner.top);
        expect(box.bottom).toBeLessThanOrEqual(inner.bottom);
      }
    },
  );
});
