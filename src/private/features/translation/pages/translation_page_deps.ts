/** What the conversation translation page uses of the app, and how its screen answers it. */

import type { PrivatePageContext } from '../../../contracts/page_context';
import type { AppLifecycle } from '../../../../device/ports/lifecycle';
import type { Clock } from '../../../../device/ports/clock';
import type { FileStore } from '../../../../device/ports/file_store';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { CaptureActivity } from '../capture_activity';
import type { TranslationLiveSession, StartOptions } from '../translation_live_session';
import type { PageRecorder } from './translation_page_capture';
import type { Haptics } from '../../../../device/ports/haptics';

/** The speech facade as the page speaks through it. */
export interface PageSpeech {
  speakTranslated(
    text: string,
    eligible: () => boolean,
    language: string,
    scope?: object,
  ): Promise<number>;
  replayTranslated(
    text: string,
    eligible: () => boolean,
    language: string,
    scope?: object,
  ): Promise<number>;
  isPending(id: number): boolean;
  didFail(id: number): boolean;
  completions(): { listen(listener: (id: number) => void): () => void };
  stopTranslated(scope: object): Promise<void>;
}

export interface PageTranslation {
  readonly liveSession: TranslationLiveSession | null;
  readonly captureActivity: {
    readonly value: CaptureActivity | null;
    addListener(listener: () => void): () => void;
  };
  startSession(options: StartOptions): Promise<TranslationLiveSession>;
  finishSession(session: TranslationLiveSession): void;
  updateActivity(activity: CaptureActivity): unknown;
  clearActivity(key: string): void;
}

export interface PagePreferences {
  readonly settled: boolean;
  read<T>(key: string, fallback: T): T;
  write(key: string, value: unknown): Promise<void>;
}

export interface TranslationPageDeps {
  readonly translation: PageTranslation;
  readonly scopes: { readonly current: SessionScope<AccountStore> };
  readonly files: FileStore | null;
  readonly newRecorder: (() => PageRecorder) | null;
  /** The microphone permission's status ("granted", "restricted", "unavailable" …). */
  readonly microphone: (ensureCurrent: () => void) => Promise<string>;
  readonly speech: PageSpeech;
  readonly preferences: PagePreferences | null;
  readonly personalVoiceEnabled: () => boolean;
  readonly lifecycle: AppLifecycle | null;
  readonly timeZone: () => string;
  readonly clock: Clock;
  readonly openRecordingDetail: (context: PrivatePageContext, id: number) => Promise<unknown>;
  /** Starts the recordings list's reload; its failure does not matter. */
  readonly reloadRecordings: () => Promise<void>;
  /** The selection tick of a language swap and of a microphone opening; none when absent. */
  readonly haptics?: () => Haptics | null;
}

/** How the page's state reaches its screen. */
export interface TranslationPageView {
  readonly mounted: boolean;
  readonly zh: boolean;
  info(text: string): void;
  error(text: string): void;
  errorOf(error: unknown): void;
  /** The finish dialog's answer: save, discard, or none when cancelled. */
  chooseFinish(): Promise<'save' | 'discard' | undefined>;
  /** The correction sheet: the trimmed new text, or none. */
  reviseOriginal(title: string, text: string): Promise<string | undefined>;
  /** The root page's context, which outlives this page, to open the saved recording from. */
  root(): PrivatePageContext;
}
