/*
 * Drives the mounted capture button through a fake source and checks its accessible label, its
 * badge and its bars. `show` mounts the button and hands back the source, which a test then
 * changes inside `act`, setting a field before it notifies. Tests that need only one state set it
 * before mounting instead. Two of them also run axe over the button, once as the entry and once
 * with a live badge.
 */
import { act, cleanup, screen } from '@testing-library/react';
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showThemed } from '../../ui/widgets/widget_harness.fixture';
import { CaptureHubButton } from './capture_hub_button';
import { conversation, fakeHubSource, recording } from './capture_hub.fixture';

afterEach(cleanup);

/**
 * Reads the inline heights of a group's five bars from left to right; a missing bar throws, so it
 * also proves that the group is drawn.
 */
const heights = (group: string) =>
  [0, 1, 2, 3, 4].map((i) => screen.getByTestId(`capture-bar-${group}-${i}`).style.height);

function show(source = fakeHubSource(), options: { zh?: boolean; reduced?: boolean } = {}) {
  showThemed(
    <CaptureHubButton
      source={source}
      diameter={120}
      chinese={options.zh ?? false}
      onActivate={() => undefined}
    />,
    { locale: options.zh ? 'zh' : 'en', disableAnimations: options.reduced ?? false },
  );
  return source;
}

describe('CaptureHubButton', () => {
  it('is the microphone entry with no capture', async () => {
    show();
    const button = screen.getByTestId('private-record');
    expect(button.getAttribute('aria-label')).toBe('Record | Translate');
    expect(button.getAttribute('aria-description')).toBeNull();
    expect(screen.queryByTestId('private-capture-state')).toBeNull();
    expect((await axe.run(button)).violations).toEqual([]);
  });

  it('follows a phone recording’s levels and falls flat when it pauses', () => {
    const source = show();
    act(() => {
      // The order matters: the notice makes the button read the new recording, and the level comes
      // after it because a notice without a running recording sets the level back to 0.
      source.capture.activeRecording = recording();
      source.capture.notifyListeners();
      source.capture.levels.emit(0.46);
    });
    const button = screen.getByTestId('private-record');
    expect(button.getAttribute('aria-label')).toBe(
      'Live recording, Recording, 00:12, Current level: 46%',
    );
    // The middle bar has a peak of 16 over a base of 2, so a level of 0.46 gives 9.36 px.
    expect(heights('input')[2]).toBe(`${2 + 0.46 * 16}px`);
    act(() => {
      source.capture.activeRecording = recording({ paused: true });
      source.capture.notifyListeners();
    });
    expect(button.getAttribute('aria-label')).toBe('Live recording, Paused, 00:12');
    // A paused badge draws no bars at all, rather than flat ones.
    expect(screen.queryByTestId('capture-bar-input-0')).toBeNull();
  });

  it('moves its clock each second while a recording runs, with no notice of the capture', async () => {
    const source = show();
    let elapsed = 12_400;
    // The getter replaces the copied `elapsedMs`, so each read returns the current `elapsed` and
    // time can pass without a new recording object or a notice.
    const running = {
      ...recording(),
      get elapsedMs() {
        return elapsed;
      },
    };
    act(() => {
      source.capture.activeRecording = running;
      source.capture.notifyListeners();
    });
    const button = screen.getByTestId('private-record');
    // Splitting "Live recording, Recording, 00:12, …" at the commas leaves the clock at index 2.
    const clock = () => button.getAttribute('aria-label')?.split(', ')[2];
    expect(clock()).toBe('00:12');
    // Crosses a whole second, 12 to 13, which is what makes the button's one-second check see a
    // change.
    elapsed = 13_100;
    await vi.waitFor(() => expect(clock()).toBe('00:13'));
  });

  it('pulses the output group while the translation is spoken, in Chinese', async () => {
    const source = fakeHubSource();
    source.translationActivity.value = conversation({ speaking: true });
    show(source, { zh: true });
    const button = screen.getByTestId('private-record');
    expect(button.getAttribute('aria-label')).toBe('对话翻译，对话中，01:05');
    expect(button.getAttribute('aria-description')).toBe('点击返回当前会话');
    expect(screen.getByTestId('private-capture-state').textContent).toBe('对话中');
    // Speech drives the output group at level 1 whatever the input level of 0.5 is, so these are
    // the full heights: the peaks 6, 11, 16, 11 and 6, each plus the base of 2.
    expect(heights('output')).toEqual(['8px', '13px', '18px', '13px', '8px']);
    expect(screen.getByTestId('capture-bar-output-2').style.animation).toContain('400ms');
    expect((await axe.run(button)).violations).toEqual([]);
  });

  it('keeps every bar flat and still with reduced motion', () => {
    const source = fakeHubSource();
    source.translationActivity.value = conversation({ speaking: true, level: 0.8 });
    show(source, { reduced: true });
    // Both groups would move here without reduced motion, the input at 0.8 and the output at full
    // height.
    expect([...heights('input'), ...heights('output')].every((h) => h === '2px')).toBe(true);
    expect(screen.getByTestId('capture-bar-output-2').style.animationName).toBe('none');
  });

  it('shows an ending recording with an hourglass and no clock', () => {
    const source = fakeHubSource();
    // Only `finishingRecording` is set, with no active recording beside it, so the elapsed time it
    // carries must not reach the clock.
    source.capture.finishingRecording = recording();
    show(source);
    expect(screen.getByTestId('private-capture-state').textContent).toBe('Ending');
    expect(screen.getByTestId('private-capture-duration').textContent).toBe('—');
  });
});
