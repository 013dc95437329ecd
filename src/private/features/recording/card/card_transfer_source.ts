/** What the card transfer card reads and calls: the import run and the card service's link. */

import { PrivateStateError } from '../../../core/errors';
import type { PrivatePageContext } from '../../../contracts/page_context';
import type { CardSyncProgress, CardSyncSummary } from '../../device';
import type { CardSyncRequest } from '../../device';
import { sameCardSerial } from './card_transfer_labels';

/** The import run's published state. */
export interface CardTransferRun {
  readonly progress: CardSyncProgress | null;
  readonly lastResult: CardSyncSummary | null;
  clearOutcome(): void;
  addListener(listener: () => void): () => void;
}

/** The card service as the card reads and steers it. */
export interface CardTransferLink {
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
  /** A linked card whose binding is ready. */
  readonly connected: boolean;
  /** A card is linked, ready or not. */
  readonly device: object | null;
  /** The linked card's serial. */
  readonly serial: string;
  readonly syncBusy: boolean;
  readonly effectiveTransport: string;
  /** An SDK transfer task is open. */
  readonly transferTaskId: string | null;
  syncIfIdle(request?: CardSyncRequest | null): Promise<void>;
  switchToWifi(): Promise<void>;
  cancelTransfer(): Promise<void>;
  reconnect(manual?: boolean, runSync?: boolean): Promise<void>;
}

export interface CardTransferSource {
  /** None while the app has no import run (the card is then never shown busy). */
  readonly run: CardTransferRun | null;
  readonly card: CardTransferLink;
  /** Opens a recording's detail page. */
  openRecording(context: PrivatePageContext, recordingId: number): void;
}

/** One recording whose audio is still on its card, as the detail page hands it over. */
export interface CardTransferRecordingTarget {
  readonly serialNumber: string | null;
  readonly fileName: string | null;
  /** Retrieves this recording's audio, by the given transport when one is named. */
  readonly retrieve: (transport?: 'ble' | 'wifi') => Promise<void>;
  /** The detail page runs a retrieval. */
  readonly retrieving: boolean;
}

/** The target's card is the connected, ready card. */
export function isSameCardConnected(
  card: CardTransferLink,
  target: CardTransferRecordingTarget,
): boolean {
  return card.connected && sameCardSerial(target.serialNumber, card.serial);
}

/** The target's card is the linked card, ready or not. */
export function isTargetCardBound(
  card: CardTransferLink,
  target: CardTransferRecordingTarget,
): boolean {
  return card.device !== null && sameCardSerial(target.serialNumber, card.serial);
}

/** The app's controller as far as the card needs it. */
export interface CardTransferHost {
  readonly card: CardTransferLink & { readonly importRun: CardTransferRun | null };
  readonly pageNav: {
    openRecordingDetail(
      context: PrivatePageContext,
      args: { readonly id: number },
    ): Promise<unknown>;
  };
}

const sources = new WeakMap<object, CardTransferSource>();

/** One source a host, so the card keeps its listeners across redraws. */
export function cardTransferSourceOf(host: CardTransferHost): CardTransferSource {
  let source = sources.get(host);
  if (source === undefined) {
    source = {
      get run() {
        return host.card.importRun;
      },
      get card() {
        return host.card;
      },
      openRecording: (context, id) => void host.pageNav.openRecordingDetail(context, { id }),
    };
    sources.set(host, source);
  }
  return source;
}

/** A card known only by its serial and readiness, without an import run to show. */
export interface RunlessCard {
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
  readonly known: boolean;
  readonly ready: boolean;
  readonly serial: string | null;
}

/** A source that shows only the pending panel and its retrieval. */
export function runlessTransferSource(card: RunlessCard): CardTransferSource {
  let source = sources.get(card);
  if (source === undefined) {
    const refused = () => Promise.reject(new PrivateStateError('transfer_not_active'));
    source = {
      run: null,
      card: {
        addListener: (listener) => card.addListener(listener),
        removeListener: (listener) => card.removeListener(listener),
        get connected() {
          return card.ready;
        },
        get device() {
          return card.known ? card : null;
        },
        get serial() {
          return card.serial ?? '';
        },
        syncBusy: false,
        effectiveTransport: 'ble',
        transferTaskId: null,
        syncIfIdle: refused,
        switchToWifi: refused,
        cancelTransfer: async () => undefined,
        reconnect: refused,
      },
      openRecording: () => undefined,
    };
    sources.set(card, source);
  }
  return source;
}
