/**
 * The part of the app's controller every registered page is built over: only what the page
 * factories and their dependency functions read, so a page cannot reach the session, startup or
 * account transitions behind it. The navigation below the features names it only through this
 * declaration.
 */

import type { PrivateController } from './private_controller';

/** The controller's members a page may read; a page needing another names it here. */
type PageHostMember =
  // Listening and the session the page opened in.
  | 'addListener'
  | 'removeListener'
  | 'sessionScopes'
  | 'inAccountTransition'
  | 'ops'
  | 'owner'
  | 'ownerRevision'
  // The device and the app around the page.
  | 'clock'
  | 'timeZone'
  | 'deviceLocales'
  | 'lifecycle'
  | 'connectivity'
  | 'appUpdateAvailable'
  | 'preferences'
  | 'pageNav'
  // The account's records and the services over them.
  | 'api'
  | 'keyStore'
  | 'store'
  | 'factories'
  | 'recordings'
  | 'recordingsLoaded'
  | 'recordingsRevision'
  | 'recording'
  | 'tasks'
  | 'calendar'
  | 'reminders'
  | 'reports'
  | 'trash'
  | 'ask'
  | 'knowledge'
  | 'generations'
  | 'automation'
  | 'translation'
  | 'hasActiveTranslation'
  | 'voiceArrangements'
  | 'voiceprint'
  | 'backgroundTasks'
  // Capture, audio and the recording card.
  | 'capture'
  | 'captureDevice'
  | 'captureEntryBlock'
  | 'processing'
  | 'audioImport'
  | 'audioMedia'
  | 'audioPlayback'
  | 'tts'
  | 'card';

declare module '../../navigation/page_host' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the picked members are its body
  interface PrivatePageHost extends Pick<PrivateController, PageHostMember> {}
}
