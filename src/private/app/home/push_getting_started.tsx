/*
 * Pushes the first-use checklist on the view's navigator and wires its actions to the controller's
 * page navigation. The returned promise settles when the push does, or at once if there is no
 * navigator.
 */
import type { PrivateController } from '../controller/private_controller';
import { PrivateGettingStartedPage } from '../getting_started/getting_started_page';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';

/** Opens the first-use checklist; its steps lead back to the home page. */
export async function pushGettingStarted(
  view: KelViewContext,
  controller: PrivateController,
): Promise<void> {
  const navigator = view.navigator;
  if (navigator === null) return;
  // Serves both as the way home and as plain closing, since popping this route reveals the page
  // beneath it.
  const close = () => void navigator.pop();
  await navigator.push(
    kelPageRoute(() => (
      <PrivateGettingStartedPage
        controller={controller}
        actions={{
          backToHome: close,
          close,
          openRecordingDetail: (recordingId) =>
            controller.pageNav.openRecordingDetail(view, { id: recordingId }),
          openAsk: (recordingId) =>
            controller.pageNav.openAsk(view, { recordingIds: [recordingId] }),
        }}
      />
    )),
  );
}
