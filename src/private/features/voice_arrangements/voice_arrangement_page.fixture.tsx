/*
 * Mounts the voice arrangement page over a placeholder home page, so that leaving it has somewhere
 * to go. The harness supplies the service and the account scopes, while a notifier plays the app
 * controller, through which a test can force a redraw. The page counts as closed once the promise
 * of its push resolves.
 */
import { act, screen } from '@testing-library/react';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { showGatePage, TestNotifier } from '../../ui/pages/gate_page_harness.fixture';
import type { PrivateUiContext } from '../../ui/theme/ui_context';
import { pageRoute } from '../../navigation/route';
import { VoiceArrangementPage } from './voice_arrangement_page';
import { voiceHarness } from './voice_arrangement_service_harness.fixture';

/**
 * The voice arrangement page pushed over a home page, on the service harness over `db`; answers
 * the harness, the controller to notify and whether the page has closed.
 */
export async function openVoiceArrangementPage(
  db: PrivateExecutor,
  locale: string,
  options: Parameters<typeof voiceHarness>[1] = {},
  layout: { readonly width?: number; readonly ui?: Partial<PrivateUiContext> } = {},
) {
  const h = await voiceHarness(db, options);
  h.returnVoice();
  const controller = new TestNotifier();
  const host = {
    voiceArrangements: h.service,
    // Read from the harness at each access, so the page sees the scopes as they are then.
    get sessionScopes() {
      return h.scopes;
    },
    addListener: (listener: () => void) => controller.addListener(listener),
    removeListener: (listener: () => void) => controller.removeListener(listener),
  };
  const expiredHost = {
    addListener: () => undefined,
    removeListener: () => undefined,
    inAccountTransition: false,
    logout: async () => undefined,
  };
  const { navigator } = showGatePage(() => <p>Home</p>, locale, layout);
  let closed = false;
  act(() => {
    void navigator
      .push(pageRoute(() => <VoiceArrangementPage host={host} expiredHost={expiredHost} />))
      .then(() => (closed = true));
  });
  await screen.findByTestId('voice-arrangement-page');
  // `isClosed` is a function because the flag changes later; a plain value would stay at false.
  return { ...h, controller, navigator, isClosed: () => closed };
}
