/*
 * Renders the whole app root in a real browser, because the checks read laid-out boxes, computed
 * styles and hit-testing. Each test builds an app on fake platform ports, drives it through those
 * fakes, the navigator, the overlay or new props, and then reads the page. The app is kept in a
 * shared variable so that it can be disposed after the test. Tests that need their own props or
 * rerenders build the app themselves instead of using the helper, and must store its dispose
 * function too.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../../../device/fakes/fake_device_info';
import { CanvasTextMeasurer } from '../../ui/measure/canvas_text_measurer';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import { OverlayEntry } from '../../ui/overlay/overlay_store';
import { pageRoute } from '../../navigation/route';
import { usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateAppRoot, type Appearance } from './app_root';
import { createPrivateApp } from './private_app';
import { FakeScreenMetrics, testPlatform } from './test_platform.fixture';

let disposeApp: (() => void) | null = null;
// The tree is unmounted first, so no mounted component still uses the app when it is disposed.
afterEach(() => {
  cleanup();
  disposeApp?.();
});

/**
 * The width goes both to the fake metrics, which decide whether the column is framed, and to the
 * wrapper, which sets the space really available. The two must agree for the measured boxes to
 * mean anything.
 */
function openApp(
  options: { width?: number; locales?: string[]; appearance?: Appearance; dark?: boolean } = {},
) {
  const screenMetrics = new FakeScreenMetrics({
    width: options.width ?? 390,
    platformBrightness: options.dark ? 'dark' : 'light',
  });
  const deviceInfo = new FakeDeviceInfo({ locales: options.locales ?? ['zh-CN'] });
  const app = createPrivateApp(
    testPlatform({ screenMetrics, deviceInfo, textMeasurer: new CanvasTextMeasurer() }),
  );
  disposeApp = app.dispose;
  render(
    <div style={{ width: options.width ?? 390, height: 600 }}>
      <PrivateAppRoot
        app={app}
        {...(options.appearance ? { appearance: options.appearance } : {})}
      />
    </div>,
  );
  return { app, screenMetrics, deviceInfo };
}

const box = (testId: string) => screen.getByTestId(testId).getBoundingClientRect();
const background = (testId: string) => getComputedStyle(screen.getByTestId(testId)).backgroundColor;

describe('the app root', () => {
  it('opens on its root view in Chinese on a Chinese device', () => {
    openApp();
    expect(screen.getByTestId('private-root')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Kelvane' })).toBeVisible();
    expect(screen.getByText('会议与工作记录，尽在手机')).toBeVisible();
  });

  it('switches to English when the device language becomes English', () => {
    const { deviceInfo } = openApp();
    // Chinese is still in the list, so English has to win by coming first.
    act(() => deviceInfo.setLocales(['en-GB', 'zh-CN']));
    expect(screen.getByText('Meetings and work records, on your phone')).toBeVisible();
  });

  it('centres a 720 px column with page background on both sides of a wide window', () => {
    openApp({ width: 1000 });
    const column = box('private-frame-column');
    expect(column.width).toBe(720);
    // Half of what the column leaves free: (1000 - 720) / 2 = 140.
    expect(column.left - box('private-frame').left).toBe(140);
    expect(background('private-frame')).toBe('rgb(250, 250, 250)');
  });

  // 720 is the boundary: the frame starts only above it, so a window of exactly that width is
  // still filled.
  it.each([390, 720])('fills a window %s px wide without a frame', (width) => {
    openApp({ width });
    expect(box('private-frame-column').width).toBe(width);
    expect(box('private-frame-column').left).toBe(box('private-frame').left);
  });

  // The first two rows follow the device's brightness; the last two show that an explicit choice
  // overrides it.
  it.each([
    ['system', true, 'rgb(18, 18, 18)'],
    ['system', false, 'rgb(250, 250, 250)'],
    ['dark', false, 'rgb(18, 18, 18)'],
    ['light', true, 'rgb(250, 250, 250)'],
  ] as const)('with appearance %s on a dark device (%s) uses %s', (appearance, dark, colour) => {
    openApp({ appearance, dark });
    expect(background('private-root')).toBe(colour);
  });

  it('shows pages pushed on its navigator over the root view', () => {
    const { app } = openApp();
    // Discarding the result with void keeps the act callback synchronous, whatever push returns.
    act(() => void app.navigator.push(pageRoute(() => <p>录音详情</p>)));
    expect(screen.getByText('录音详情')).toBeVisible();
    // The lookup throws if the element is gone, so this also proves that the covered root view
    // stays in the document, merely hidden.
    expect(screen.getByTestId('private-root')).not.toBeVisible();
  });

  it('keeps dialogs inside the column and shows toasts above them', () => {
    const { app } = openApp({ width: 1000 });
    // The wide window matters here: a dialog laid out against the window instead of the column
    // could reach past the column's edges.
    act(
      () =>
        void app.navigator.push(
          pageRoute(() => (
            <Dialog open>
              <DialogTitle>删除录音？</DialogTitle>
            </Dialog>
          )),
        ),
    );
    const column = box('private-frame-column');
    const dialog = screen.getByRole('dialog').getBoundingClientRect();
    expect(dialog.left).toBeGreaterThanOrEqual(column.left);
    expect(dialog.right).toBeLessThanOrEqual(column.right);

    act(() =>
      app.overlay.insert(
        new OverlayEntry(() => (
          <div role="status" style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
            已删除
          </div>
        )),
      ),
    );
    // The point lies 10 px inside the dialog's corner, so whichever of the two is painted on top
    // is the one returned.
    const hit = document.elementFromPoint(dialog.left + 10, dialog.top + 10);
    expect(hit).toBe(screen.getByRole('status'));
  });

  it('tells where long jobs deliver their results while it is shown, and stops after', () => {
    const app = createPrivateApp(testPlatform({ textMeasurer: new CanvasTextMeasurer() }));
    disposeApp = app.dispose;
    // Holds the last value handed out: a function while the root is mounted, null after it
    // unmounts.
    let provider: (() => unknown) | null = null;
    const { unmount } = render(
      <PrivateAppRoot app={app} onDeliveryContext={(next) => (provider = next)} />,
    );
    // The provider is called while the root is still mounted, as it answers null for a view that
    // is not.
    expect(provider!()).toMatchObject({
      overlay: app.overlay,
      navigator: app.navigator,
      mounted: true,
    });
    unmount();
    expect(provider).toBeNull();
  });

  it('shows the language the person chose over the device language', () => {
    // Device and choice disagree on purpose, so the English text can only come from the prop.
    const app = createPrivateApp(
      testPlatform({
        textMeasurer: new CanvasTextMeasurer(),
        deviceInfo: new FakeDeviceInfo({ locales: ['zh-CN'] }),
      }),
    );
    disposeApp = app.dispose;
    render(<PrivateAppRoot app={app} language="en" />);
    expect(screen.getByText('Meetings and work records, on your phone')).toBeVisible();
  });

  it('tells the language it shows, from the choice or else the device, at each change', () => {
    const deviceInfo = new FakeDeviceInfo({ locales: ['en-US'] });
    const app = createPrivateApp(
      testPlatform({ textMeasurer: new CanvasTextMeasurer(), deviceInfo }),
    );
    disposeApp = app.dispose;
    const told: string[] = [];
    // One function is kept across the rerenders, since a new identity would run the reporting
    // effect again and add entries to the list.
    const onLanguage = (language: string) => void told.push(language);
    const { rerender } = render(<PrivateAppRoot app={app} language="zh" onLanguage={onLanguage} />);
    // The device's language counts only while the choice is the system's.
    act(() => deviceInfo.setLocales(['en-GB']));
    rerender(<PrivateAppRoot app={app} language="system" onLanguage={onLanguage} />);
    act(() => deviceInfo.setLocales(['zh-CN']));
    // "zh" is the first choice; the change to en-GB adds nothing while that choice holds.
    // Switching to "system" then reports "en", and the device's change to zh-CN reports "zh".
    expect(told).toEqual(['zh', 'en', 'zh']);
  });

  // The rows cover no scaling, the font preference alone, and both factors together.
  it.each([
    [1, 1],
    [1, 1.3],
    [1.25, 1.15],
  ])(
    'at platform text scale %s and font size %s draws the text at the scale it measures with',
    (platform, fontScale) => {
      const screenMetrics = new FakeScreenMetrics({ textScaleFactor: platform });
      const app = createPrivateApp(
        testPlatform({ screenMetrics, textMeasurer: new CanvasTextMeasurer() }),
      );
      disposeApp = app.dispose;
      const tagline = () => getComputedStyle(screen.getByText('会议与工作记录，尽在手机')).fontSize;
      const { rerender, unmount } = render(<PrivateAppRoot app={app} />);
      // Measured with the default font scale of 1, so it already includes the platform's factor
      // and only the preference is multiplied in below.
      const plain = parseFloat(tagline());
      rerender(<PrivateAppRoot app={app} fontScale={fontScale} />);
      expect(parseFloat(tagline())).toBeCloseTo(plain * fontScale, 1);
      // the scaler the layout measures with gives an engine-default text the root's drawn size
      act(() => void app.navigator.push(pageRoute(() => <MeasuredSize px={16} />)));
      const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
      // In the last row this is 16 * 1.25 * 1.15 = 23 px.
      expect(root).toBeCloseTo(16 * platform * fontScale, 1);
      // Drawn and measured sizes must match, or text would take up more or less room than the
      // layout reserved for it.
      expect(Number(screen.getByTestId('measured').textContent)).toBeCloseTo(root, 1);
      unmount();
      // The scale is set on the document element, outside the rendered tree, so unmounting has to
      // clear it or it would carry over into the next test.
      expect(document.documentElement.style.fontSize).toBe('');
    },
  );
});

/** The size the layout's text scaler gives a text of `px`. */
function MeasuredSize({ px }: { readonly px: number }) {
  // Puts the scaler's number into the page as text, since the context can only be read by a
  // component inside the root.
  return <p data-testid="measured">{usePrivateUiContext().textScaler.scale(px)}</p>;
}
