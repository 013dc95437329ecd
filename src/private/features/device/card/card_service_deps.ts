/** What the card service needs of the rest of the app, and what it publishes. */

import type { Clock } from '../../../../device/ports/clock';
import type { FileStore } from '../../../../device/ports/file_store';
import type { PrivateApi } from '../../../core/net/private_api';
import type { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { PlatformAccess } from '../../../platform/access/platform_access';
import type { CardLanguageSource } from '../device_binding_coordinator';
import type { CardSync } from './card_sync';
import type { PackageInfoSource } from './card_profile';
import type { CardDeletionWrites } from '../../../contracts/recording_writes';

/** The active capture as the card service reads it. */
export interface CardCaptureRecording {
  readonly source: 'phone_mic' | 'card';
  readonly cardFileName: string | undefined;
  readonly cardUnlinked: boolean;
  /** Left out by readers that do not follow the pause state. */
  readonly paused?: boolean;
}

/** What the card service needs of the capture service. */
export interface CardCaptureHost {
  readonly activeRecording: CardCaptureRecording | null;
  registerCard(card: object): void;
  syncCardState(
    linked: boolean,
    fileName: string | null,
    durationSeconds?: number | null,
    paused?: boolean | null,
  ): void;
  cardLinkChanged(): void;
  cardEndedEarly(fileName: string): Promise<void>;
  addCardButtonMark(positionMs?: number | null): Promise<void>;
  addListener(listener: () => void): unknown;
  /** The held capture channel, if any. */
  readonly lease?: { readonly kind: string } | null;
  /** Adopts a recording the card runs as the active capture; its row id, or none if declined. */
  attachCardRecording?(
    serial: string,
    durationSeconds: number | null | undefined,
    fileName: string,
    paused: boolean,
  ): Promise<number | null>;
  /** The card began recording by itself: a phone recording is finished on its own. */
  cardStartedDuringPhoneRecording?(): Promise<void>;
  /** A level 0..1 of the card recording of `fileName`. */
  publishCardLevel?(fileName: string, level: number): void;
  removeListener(listener: () => void): void;
}

/** The import runner, as far as the link needs it. */
export interface CardImportRunner {
  syncNow(): Promise<void>;
  /** True while an import runs or starts. */
  readonly busy?: boolean;
  cancel?(): void;
  whenIdle?(): Promise<void>;
}

export interface CardBlockNotice {
  readonly reason: string;
  readonly detail: string | null;
}

export interface PrivateCardServiceDeps {
  readonly api: PrivateApi;
  readonly capture: CardCaptureHost;
  readonly sessionScopes: SessionScopes<AccountStore>;
  readonly cardSync: CardImportRunner;
  /** The import run; without it `syncIfIdle` only asks `cardSync`. */
  readonly importRun?: CardSync | null;
  readonly clock: Clock;
  /** The recording feature's writes of the card's deletion queue. */
  readonly recordingWrites: Pick<CardDeletionWrites, 'removeQueuedCardDeletion'>;
  /** Where the account stores live; without it no cache is read or written. */
  readonly files: FileStore | null;
  readonly keyStore: { dekBytes(uid: string): Promise<Uint8Array> } | null;
  readonly language?: CardLanguageSource | null;
  readonly access?: PlatformAccess;
  /** The app's package information, for the firmware plan query's app version code. */
  readonly packageInfo?: PackageInfoSource | null;
  /** Whether a card recording row waits for its audio (a failed query answers false). */
  readonly pendingCardRecordings?: () => Promise<boolean>;
}
