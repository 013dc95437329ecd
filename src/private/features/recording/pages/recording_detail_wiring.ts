/** The recording detail page's view of the app controller, with the least bodies it needs. */

import type { PrivatePageHost } from '../../../navigation/page_host';
import type { ProcessingService } from '../processing_service_contract';
import { toListenerRemover } from '../../../core/lifecycle';
import type { CardSync } from '../../device';
import { cardTransferSourceOf } from '../card/card_transfer_source';
import { ChunkedFileCipher } from '../../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../../core/store/file_crypto/file_store_container_files';
import type { DetailValue, RecordingDetailController } from './recording_detail_controller';
import { appDetailShareDeps } from './recording_detail_share_wiring';
import { detailGenerationsOf } from './recording_detail_generate';
import { detailNotesDepsOf } from './recording_detail_notes_deps';
import type { OpenDocumentTranslation } from '../../translation';

/** One figure of the card's import run; none without a run. */
function runValue<T>(
  controller: PrivatePageHost,
  read: (run: CardSync) => T | null,
): DetailValue<T | null> {
  return {
    get value() {
      // The run is looked up on every read, so the value follows a run that starts or ends after
      // the page got this object.
      const run = controller.card.importRun;
      return run === null ? null : read(run);
    },
    addListener: (listener) =>
      toListenerRemover(controller.card.importRun?.addListener(listener) ?? (() => undefined)),
  };
}

/** The other features' pages the detail page opens, pushed by name by its route. */
export type DetailPageOpeners = Pick<
  RecordingDetailController,
  'openMeetingBrief' | 'openMinutesTemplates'
> & { readonly openDocumentTranslation: OpenDocumentTranslation };

/**
 * Weak keys let an adapter go together with its controller, without an explicit clean-up.
 */
const adapters = new WeakMap<PrivatePageHost, RecordingDetailController>();

/** The page's view of the app controller, one a controller so the page keeps its state. */
export function detailControllerOf(
  controller: PrivatePageHost,
  { openDocumentTranslation, ...pages }: DetailPageOpeners,
): RecordingDetailController {
  // A later call gets the first adapter back, and with it the page openers passed then; openers
  // given in later calls are not used.
  const known = adapters.get(controller);
  if (known !== undefined) return known;
  // A function, so that each call below reaches the service the controller holds at that moment.
  const processing = (): ProcessingService => controller.processing;
  // Read once, unlike the getters below: whether the view offers playback at all is settled when
  // the adapter is made.
  const { audioPlayback, audioMedia, keyStore } = controller;
  const made: RecordingDetailController = {
    sessionScopes: controller.sessionScopes,
    addListener: (listener) => controller.addListener(listener),
    processing: {
      addListener: (listener) => processing().addListener(listener),
      removeListener: (listener) => processing().removeListener(listener),
      startTranscription: (recordingId) => processing().startTranscription(recordingId),
      advanceProcessing: (recordingId) => processing().advanceProcessing(recordingId),
    },
    automation: {
      addListener: (listener) => controller.automation.addListener(listener),
      removeListener: (listener) => controller.automation.removeListener(listener),
      sendManualIfDue: (recordingId, mail) =>
        controller.automation.sendManualIfDue(recordingId, mail),
      mailState: (uid, snapshot, mail) => controller.automation.mailState(uid, snapshot, mail),
      hasMailContent: (recordingId, mail) =>
        controller.automation.hasMailContent(recordingId, mail),
      resend: (recordingId, mail) => controller.automation.resend(recordingId, mail),
    },
    // A getter and not a copied value, since the adapter lives as long as its controller and must
    // show what the controller holds now. The same goes for `ask`, `capture` and `pageNav`.
    get voiceprint() {
      return controller.voiceprint;
    },
    get ask() {
      return controller.ask;
    },
    card: {
      addListener: (listener) => controller.card.addListener(listener),
      removeListener: (listener) => controller.card.removeListener(listener),
      get known() {
        // Known means a card is bound, ready means it has a ready serial; a bound card without one
        // is known but not ready.
        return controller.card.boundCard !== null;
      },
      get ready() {
        return controller.card.readySerial !== null;
      },
      get serial() {
        return controller.card.readySerial;
      },
      // The page passes a list of recordings and the card wants a set, so duplicates collapse.
      // Null is handed on as null and not as an empty set, which keeps "no restriction" apart from
      // "none".
      syncIfIdle: (only, transport) =>
        controller.card.syncIfIdle({
          only: only === null ? null : new Set(only),
          preferredTransport: transport,
        }),
    },
    cardSync: {
      progress: runValue(controller, (run) => run.progress),
      summary: runValue(controller, (run) => run.lastResult),
    },
    cardTransfer: cardTransferSourceOf(controller),
    get capture() {
      return controller.capture;
    },
    get pageNav() {
      return controller.pageNav;
    },
    ...pages,
    generations: detailGenerationsOf(controller),
    notes: detailNotesDepsOf(controller, openDocumentTranslation),
    ...(audioPlayback !== null &&
      audioMedia !== null && {
        // One player a page, decrypting through the account's data key.
        playback: () => ({
          player: audioPlayback.newPlayer(),
          files: audioPlayback.files,
          clock: controller.clock,
          // The key is fetched by the uid of the store passed in, each time a cipher is asked for,
          // so it belongs to that store's account. The cipher reads through the same file store
          // the player uses.
          cipherFor: async (store) =>
            new ChunkedFileCipher(
              await keyStore.dekBytes(store.uid),
              new FileStoreContainerFiles(audioPlayback.files),
            ),
          decryptFile: (cipher, encrypted, plain) =>
            audioMedia.decryptFile(cipher, encrypted, plain),
          onPageHide: (listener) => {
            // Where the global object has no events, as in a plain Node run, nothing is registered
            // and the remover does nothing.
            if (typeof globalThis.addEventListener !== 'function') return () => undefined;
            globalThis.addEventListener('pagehide', listener);
            // Removal needs the very same listener function, which this closure keeps.
            return () => globalThis.removeEventListener('pagehide', listener);
          },
        }),
      }),
    // The sharing parts are put together on each call, not when the adapter is made.
    sharing: () => appDetailShareDeps(controller),
    // Both a missing provider and a provider without a context give null, so callers have one case
    // to handle.
    rootContext: () => controller.backgroundTasks.deliveryContext?.() ?? null,
    deviceLocales: () => controller.deviceLocales(),
  };
  // Stored before it is returned, so the next call for this controller finds the same object.
  adapters.set(controller, made);
  return made;
}
