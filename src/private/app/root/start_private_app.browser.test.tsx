/*
 * Checks what the entry shows, and when it fetches the running app, while that app is still
 * absent. Each case calls `start`, which runs `startPrivateApp` over in-memory fakes with a
 * `loadRuntime` that either rejects or never settles, so the running app is never built. The cases
 * then read the screen and the number of `loadRuntime` calls: without a stored session the form
 * comes first and the fetch waits for idle, with one the splash comes first and the fetch is
 * immediate.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { FakeDeviceInfo } from '../../../device/fakes/fake_device_info';
import { SESSION_STORAGE_KEY } from '../../core/session/session_token_store';
import { CanvasTextMeasurer } from '../../ui/measure/canvas_text_measurer';
import { FIRST_SCREEN_HINT_KEY } from './first_screen_hint';
import { startPrivateApp, type FirstScreenDevice, type LoadedRuntime } from './start_private_app';
import { testPlatform } from './test_platform.fixture';

afterEach(cleanup);

/** Starts the entry over fakes; the running app's fetch is the test's, and never builds it. */
async function start(options: {
  storedSession?: boolean;
  loadRuntime: () => Promise<LoadedRuntime>;
  hints?: Map<string, string>;
}) {
  // A stored session here is just an empty JSON object under the session key, which is enough for
  // the entry to open on the splash. Without it the store starts empty.
  const device: FirstScreenDevice = {
    files: new MemoryFileStore(),
    secureStorage: new MemorySecureStorage(
      options.storedSession ? { [SESSION_STORAGE_KEY]: '{}' } : {},
    ),
  };
  // Holds the callback the entry hands over for after the first screen. Nothing runs it until a
  // test calls `runIdle`, which is how a case can look at the page before the fetch.
  let idle: (() => void) | null = null;
  let shown: ReturnType<typeof render> | null = null;
  await startPrivateApp({
    platform: testPlatform({
      deviceInfo: new FakeDeviceInfo({ locales: ['en-US'] }),
      textMeasurer: new CanvasTextMeasurer(),
    }),
    device,
    loadRuntime: options.loadRuntime,
    render: (node: ReactNode) => {
      const framed = <div style={{ width: 390, height: 700 }}>{node}</div>;
      // Later nodes go into the same root, so React can keep component state between them, such as
      // text typed into the form.
      if (shown) shown.rerender(framed);
      else shown = render(framed);
    },
    afterFirstScreen: (run) => (idle = run),
    ...(options.hints
      ? { firstScreenHints: { setItem: (key, value) => void options.hints!.set(key, value) } }
      : {}),
  });
  return { runIdle: () => act(() => idle?.()) };
}

const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
const NETWORK = 'The network is unreachable. Check your network connection.';
/**
 * Never settles, which holds the page in its loading state for as long as the test looks at it.
 */
const pending = () => new Promise<LoadedRuntime>(() => {});

describe('the entry before the running app', () => {
  it('shows the sign-in form before fetching the app, and fetches it only once the page is idle', async () => {
    const loadRuntime = vi.fn(pending);
    const { runIdle } = await start({ loadRuntime });
    expect(await screen.findByTestId('private-sign-in')).toBeVisible();
    expect(loadRuntime).not.toHaveBeenCalled();
    runIdle();
    expect(loadRuntime).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('private-sign-in')).toBeVisible();
  });

  it('says the network failed when a press needs the app it could not fetch, keeps what was typed, and fetches again on the next press', async () => {
    const loadRuntime = vi.fn<() => Promise<LoadedRuntime>>(offline);
    const { runIdle } = await start({ loadRuntime });
    fireEvent.change(await screen.findByTestId('private-identifier'), {
      target: { value: 'ada@example.com' },
    });
    // The fetch in the background fails without a word: nobody asked for anything yet.
    runIdle();
    // Call 1 is the background fetch. The press below makes call 2, which also rejects and this
    // time shows the message, and the press after that makes call 3.
    await waitFor(() => expect(loadRuntime).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(NETWORK)).toBeNull();

    fireEvent.click(screen.getByTestId('private-send-code'));
    expect(await screen.findByText(NETWORK)).toBeVisible();
    expect(loadRuntime).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('private-identifier')).toHaveValue('ada@example.com');

    // From here the fetch hangs instead of failing, so the last check sees the form still in place
    // while call 3 is under way.
    loadRuntime.mockImplementation(pending);
    fireEvent.click(screen.getByTestId('private-send-code'));
    await waitFor(() => expect(loadRuntime).toHaveBeenCalledTimes(3));
    expect(screen.getByTestId('private-sign-in')).toBeVisible();
  });

  it('opens a stored session on the splash, never on the form, and fetches the app at once', async () => {
    const loadRuntime = vi.fn(pending);
    await start({ storedSession: true, loadRuntime });
    expect(await screen.findByTestId('private-splash')).toBeVisible();
    expect(loadRuntime).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('private-sign-in')).toBeNull();
  });

  it('says plainly on the splash that a stored session could not fetch the app, and fetches again on retry', async () => {
    // Only the first call rejects; the retry gets the pending promise, which brings the splash
    // back and keeps it there.
    const loadRuntime = vi.fn<() => Promise<LoadedRuntime>>().mockImplementationOnce(offline);
    loadRuntime.mockImplementation(pending);
    await start({ storedSession: true, loadRuntime });
    expect(await screen.findByText("The app couldn't load")).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent('Check the connection and try again.');
    // Focus has to move to the heading, so that keyboard and screen reader users land on the
    // failure.
    expect(screen.getByRole('heading', { name: "The app couldn't load" })).toHaveFocus();
    fireEvent.click(screen.getByTestId('private-load-retry'));
    expect(await screen.findByTestId('private-splash')).toBeVisible();
    expect(loadRuntime).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('private-sign-in')).toBeNull();
  });

  it.each([
    [false, 'private-sign-in'],
    [true, 'private-splash'],
  ])(
    'tells the next load of the page whether a session is stored (%s) as it opens on %s',
    async (storedSession, testId) => {
      const hints = new Map<string, string>();
      await start({ storedSession, loadRuntime: vi.fn(pending), hints });
      expect(await screen.findByTestId(testId)).toBeVisible();
      // Compares the whole hint, so an extra defined field would fail too. Only `session` differs
      // between the two rows; `language` stays 'system' although the fake device prefers en-US, so
      // the hint carries the setting and not the resolved language.
      expect(JSON.parse(hints.get(FIRST_SCREEN_HINT_KEY)!)).toEqual({
        language: 'system',
        appearance: 'system',
        defaultFontScale: true,
        session: storedSession,
      });
    },
  );
});
