/*
 * Renders TranslationSessionHost around a home button with a real PrivateTranslationHost and
 * checks what the DOM shows as the host's state changes. The controller's activity value is
 * shared: the page's dependencies read and write it, and the host listens to it, so a test can
 * keep or end a hidden page by setting it. Host changes run inside `act`, so React has rendered
 * them before the assertions.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { PrivateNotifier } from '../../../contracts/listener_list';
import { ObservableValue } from '../../../core/prefs/observable_value';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import type { CaptureActivity } from '../capture_activity';
import type { TranslationPageDeps } from '../pages/translation_page_deps';
import { PrivateTranslationHost } from './translation_host';
import { TranslationSessionHost } from './translation_session_host';

afterEach(cleanup);

class Controller extends PrivateNotifier {
  ownerRevision = 1;
  api = { sessionRevision: 1 };
  storeRevision = 1;
  readonly translationActivity = new ObservableValue<CaptureActivity | null>(null);
}

function deps(controller: Controller): TranslationPageDeps {
  const activity = controller.translationActivity;
  return {
    translation: {
      liveSession: null,
      captureActivity: activity,
      // The promise never settles, so no session is ever handed to the page; the tests set the
      // activity themselves.
      startSession: () => new Promise(() => undefined),
      finishSession: () => undefined,
      updateActivity: (value) => (activity.value = value),
      clearActivity: (key) => {
        // A page without a session clears by its own key, as `publishConversationActivity` does,
        // so an activity stored under another key must survive.
        if (activity.value?.key === key) activity.value = null;
      },
    },
    scopes: { current: { isCurrent: true, ensureCurrent: () => undefined, store: null } as never },
    files: null,
    newRecorder: null,
    microphone: () => new Promise(() => undefined),
    speech: {
      speakTranslated: async () => -1,
      replayTranslated: async () => -1,
      isPending: () => false,
      didFail: () => false,
      completions: () => ({ listen: () => () => undefined }),
      stopTranslated: async () => undefined,
    },
    preferences: null,
    personalVoiceEnabled: () => false,
    lifecycle: null,
    timeZone: () => 'UTC',
    clock: new FakeClock(0),
    openRecordingDetail: async () => undefined,
    reloadRecordings: async () => undefined,
  };
}

function show() {
  const controller = new Controller();
  const told: boolean[] = [];
  const host = new PrivateTranslationHost(controller, (visible) => told.push(visible));
  // `deps` runs on each render that includes the page and returns a new object, yet each one
  // carries the same activity value and the host stays in step with it.
  showPageInApp(
    { locale: 'en' },
    <TranslationSessionHost host={host} deps={() => deps(controller)}>
      <button data-testid="home-button">Home</button>
    </TranslationSessionHost>,
  );
  return { controller, host, told };
}

const running: CaptureActivity = {
  key: 'x',
  kind: 'conversation',
  phase: 'running',
  elapsed: 0,
  level: 0,
  speaking: false,
};

describe('TranslationSessionHost', () => {
  it('stacks the shown page over an unfocusable home and keeps a hidden one mounted', async () => {
    const { controller, host, told } = show();
    const home = screen.getByTestId('translation-host-home');
    expect(screen.queryByTestId('private-translation-page')).toBeNull();
    act(() => host.open());
    // Focus may arrive after the render that `act` flushes, so this waits for it. The home is
    // checked afterwards: it must be inert while the page is shown.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Live translation'));
    expect(home.inert).toBe(true);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    act(() => {
      // The activity has to be set before the click. Going back minimises the page, and with a
      // null activity the host would drop the layer that the next lines expect to find hidden but
      // mounted.
      controller.translationActivity.value = running;
      screen.getByTestId('private-translation-back').click();
    });
    const layer = screen.getByTestId('translation-host-page');
    expect(layer.inert).toBe(true);
    expect(getComputedStyle(layer).visibility).toBe('hidden');
    expect(home.inert).toBe(false);
    expect(told).toEqual([true, false]);
    // The session ended while hidden: the page goes.
    act(() => (controller.translationActivity.value = null));
    expect(screen.queryByTestId('translation-host-page')).toBeNull();
    host.dispose();
  });

  it('drops a shown page when the session token changes', () => {
    const { controller, host, told } = show();
    act(() => host.open());
    act(() => {
      // The session revision goes from 1 to 2, but the host compares it only when the controller
      // notifies. It then clears the mode, which unmounts the layer, makes the home usable again
      // and reports false to the shell.
      controller.api = { sessionRevision: 2 };
      controller.notifyListeners();
    });
    expect(screen.queryByTestId('translation-host-page')).toBeNull();
    expect(screen.getByTestId('translation-host-home').inert).toBe(false);
    expect(told).toEqual([true, false]);
    host.dispose();
  });
});
