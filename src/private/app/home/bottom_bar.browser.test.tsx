/*
 * Measures the bottom bar in real layout: the record button's size and overhang when idle and
 * busy, its growth with large text, and the state and taps of the two tabs. `showBar` mounts the
 * bar with a real `CaptureHubButton` in a themed wrapper, and `box` then reads drawn rectangles by
 * test id.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showThemed } from '../../ui/widgets/widget_harness.fixture';
import { HomeBottomBar } from './bottom_bar';
import { CaptureHubButton } from './capture_hub_button';
import { fakeHubSource, recording } from './capture_hub.fixture';

afterEach(cleanup);

/**
 * `busy` has to reach two places: `captureBusy` sets the button's size, and the source with an
 * active recording sets what its face shows. The wrapper and the UI context get the same width, so
 * the bar's measured width and its fallback agree.
 */
function showBar(options: { width: number; busy?: boolean; tab?: number; textScale?: number }) {
  const busySource = fakeHubSource();
  busySource.capture.activeRecording = recording();
  const onToday = vi.fn();
  const onMe = vi.fn();
  showThemed(
    <div style={{ width: options.width, paddingTop: 200 }}>
      <HomeBottomBar
        tab={options.tab ?? 0}
        chinese={false}
        captureBusy={options.busy ?? false}
        onToday={onToday}
        onMe={onMe}
        recordButton={(diameter) => (
          <CaptureHubButton
            source={options.busy ? busySource : null}
            diameter={diameter}
            chinese={false}
            onActivate={() => {}}
            testId="private-record-button"
          />
        )}
      />
    </div>,
    {
      screenWidth: options.width,
      locale: 'en',
      textScaler: { scale: (size: number) => size * (options.textScale ?? 1) },
    },
  );
  return { onToday, onMe };
}

const box = (testId: string) => screen.getByTestId(testId).getBoundingClientRect();

describe('the bottom bar', () => {
  it.each([
    [false, 76, 20, 72],
    [true, 96, 20, 92],
  ])(
    'at width 360 (capture busy: %s) has a %i px button standing %i px over a bar of at least %i px',
    (busy, diameter, lift, barHeight) => {
      showBar({ width: 360, busy });
      const button = box('private-record-button');
      const bar = box('private-bottom-bar');
      expect(button.width).toBe(diameter);
      expect(button.height).toBe(diameter);
      // The button's slot starts at the top of the bar's wrapper, while the bar is pushed down by
      // a padding of `lift`, so the two tops differ by exactly that.
      expect(bar.top - button.top).toBe(lift);
      // The minimum is read from the computed style because content may make the drawn bar taller,
      // which the next check allows.
      expect(getComputedStyle(screen.getByTestId('private-bottom-bar')).minHeight).toBe(
        `${barHeight}px`,
      );
      expect(bar.height).toBeGreaterThanOrEqual(barHeight);
      // 180 is half the 360 px width, so this compares centres.
      expect(button.left + diameter / 2).toBeCloseTo(bar.left + 180, 5);
    },
  );

  it('grows the busy button with large text, up to 46 % of the width', () => {
    // At a text scale of 3 the cap decides: 360 × 0.46 = 165.6 px.
    showBar({ width: 360, busy: true, textScale: 3 });
    expect(box('private-record-button').width).toBeCloseTo(165.6, 1);
  });

  it('marks the selected tab and reports taps on both items', () => {
    const { onToday, onMe } = showBar({ width: 360, tab: 1 });
    expect(screen.getByTestId('private-nav-my')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('private-nav-today')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'Today' }));
    fireEvent.click(screen.getByRole('button', { name: 'Me' }));
    expect(onToday).toHaveBeenCalledTimes(1);
    expect(onMe).toHaveBeenCalledTimes(1);
    expect(box('private-nav-today-icon').width).toBe(48);
    expect(box('private-nav-today').height).toBeGreaterThanOrEqual(48);
  });
});
