/** The detail page's item ports over the app controller's services and page navigation. */

import type { PrivatePageHost } from '../../../navigation/page_host';
import { PrivateAskService } from '../../ask';
import { InsightTranslation } from '../../insight';
import { pushTaskForm } from '../../tasks/views';
import { canOpenTaskSource } from '../../tasks';
import {
  detailItemPorts,
  setDetailItemPorts,
  type DetailItemPorts,
} from './recording_detail_accept_ports';
import { documentTranslationOpener } from './recording_detail_document_translation';
import type { RecordingDetailController } from './recording_detail_controller';

/** The ports over the app controller's services and page navigation. */
export function detailItemPortsOf(controller: PrivatePageHost): DetailItemPorts {
  // Built once for each ports record, so every translation opened through these ports shares one
  // opener.
  const openDocumentTranslation = documentTranslationOpener(controller);
  return {
    // The services are getters, read from the controller at each use and not when the record is
    // built, so the ports follow whatever the controller holds at that moment.
    get tasks() {
      return controller.tasks;
    },
    get calendar() {
      return controller.calendar;
    },
    get trash() {
      return controller.trash;
    },
    get pageNav() {
      return controller.pageNav;
    },
    // Any other value of `ask` counts as not busy, as it has no turn to look at.
    askBusy: () => {
      const ask = controller.ask;
      return ask instanceof PrivateAskService && ask.activeTurnId !== null;
    },
    // Without a navigator there is nowhere to push the form, and the call completes at once.
    pushTaskForm: async (context, task, actions) => {
      const navigator = context.navigator;
      if (navigator === null) return;
      await pushTaskForm(navigator, controller, { task, ...actions });
    },
    // The inner name is the imported function, not this property, so the call does not recurse.
    canOpenTaskSource: (task) => canOpenTaskSource(controller, task),
    openTaskSource: (context, task) => controller.pageNav.openTaskSource(context, task),
    translateInsight: (insightId) => (key) =>
      new InsightTranslation(controller).translate(insightId, key),
    resumeGeneration: (generationId) => controller.generations.resume(generationId),
    openDocumentTranslation: (context, request) =>
      openDocumentTranslation(context, {
        sourceText: request.text,
        title: request.title,
        sourceUnchanged: request.sourceUnchanged,
        // The request answers synchronously, while the opener is handed a promise.
        openExisting: async (language) => request.openExisting(language),
        translateStructured: (language, { onOperation }) =>
          request.translate(language, onOperation),
      }),
  };
}

/** Gives the page's view of the app controller its ports, once. */
export function withDetailItemPorts(
  page: RecordingDetailController,
  controller: PrivatePageHost,
): RecordingDetailController {
  if (detailItemPorts(page) === null) setDetailItemPorts(page, detailItemPortsOf(controller));
  return page;
}
