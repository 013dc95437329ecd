/** The card transfer card's commands: switch to Wi-Fi, cancel, and retry a failed run. */

import { useRef, useState } from 'react';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import {
  isSameCardConnected,
  isTargetCardBound,
  type CardTransferRecordingTarget,
  type CardTransferSource,
} from './card_transfer_source';

export type CardTransferTransport = 'ble' | 'wifi';

export interface CardTransferFlags {
  readonly switchingWifi: boolean;
  readonly cancelling: boolean;
  /** "auto", "ble" or "wifi" while a retry runs. */
  readonly retrying: string | null;
}

/**
 * Panels get these commands as plain callbacks that return nothing. Failures surface as toasts or
 * in the outcome panel, not to the caller.
 */
export interface CardTransferActions {
  readonly flags: CardTransferFlags;
  switchWifi(): void;
  cancelTransfer(): void;
  /** Retries the run, or the target's retrieval, by the transport when one is named. */
  retryWith(transport?: CardTransferTransport): void;
}

const idleFlags: CardTransferFlags = { switchingWifi: false, cancelling: false, retrying: null };

export function useCardTransferActions(
  context: KelViewContext,
  source: CardTransferSource,
  target: CardTransferRecordingTarget | undefined,
): CardTransferActions {
  const { card, run } = source;
  // What the buttons show; the ref blocks a second press before the drawing catches up.
  const [flags, setFlags] = useState<CardTransferFlags>(idleFlags);
  const running = useRef<CardTransferFlags>({ ...idleFlags });
  // Writes the ref before the state, and merges into the ref's newest value instead of the drawn
  // flags. Two commands that overlap, say a cancel during a Wi-Fi switch, therefore keep each
  // other's flag. The ref is updated even after unmounting; only the redraw is skipped then.
  const setFlag = <K extends keyof CardTransferFlags>(key: K, value: CardTransferFlags[K]) => {
    running.current = { ...running.current, [key]: value };
    if (context.mounted) setFlags(running.current);
  };
  const showFailure = (error: unknown) => {
    if (context.mounted) KelFeedback.error(context, privateFailureLabelOf(context, error));
  };
  // Blocks by key: a second press of the same command is dropped while the first runs, but
  // switching and cancelling don't block each other. The flag is cleared after a failure too, so
  // the button works again.
  const once = async (key: 'switchingWifi' | 'cancelling', action: () => Promise<void>) => {
    if (running.current[key]) return;
    setFlag(key, true);
    try {
      await action();
    } catch (error) {
      showFailure(error);
    } finally {
      setFlag(key, false);
    }
  };
  const retrying = async (
    transport: CardTransferTransport | undefined,
    body: () => Promise<void>,
  ) => {
    // One retry at a time whatever its transport: a press for "wifi" is dropped while an "auto"
    // retry still runs.
    if (running.current.retrying !== null) return;
    setFlag('retrying', transport ?? 'auto');
    try {
      await body();
    } catch (error) {
      // The outcome panel already tells a failed run.
      if (run?.lastResult?.hasFailure !== true) showFailure(error);
    } finally {
      setFlag('retrying', null);
    }
  };
  const retry = (transport?: CardTransferTransport) =>
    void retrying(transport, async () => {
      if (card.connected) {
        await card.syncIfIdle({ preferredTransport: transport ?? null });
        return;
      }
      // The second argument is true only when no transport was named. retryWith() ends with this
      // reconnect, while retryWith('wifi') passes false and then asks for the sync itself below,
      // with Wi-Fi preferred.
      await card.reconnect(true, transport === undefined);
      if (!context.mounted) return;
      // The state is read again after the await, because the reconnect may have left the card
      // unconnected or a sync may already be running.
      if (transport !== undefined && card.connected && !card.syncBusy) {
        await card.syncIfIdle({ preferredTransport: transport });
      }
    });
  const retryForTarget = (goal: CardTransferRecordingTarget, transport?: CardTransferTransport) =>
    void retrying(transport, async () => {
      if (card.connected) {
        // The detail page tells the user when another recorder is connected.
        await goal.retrieve(transport);
      } else if (isTargetCardBound(card, goal)) {
        await card.reconnect(true, false);
        if (!context.mounted) return;
        // After reconnecting, the connected card must be the goal's own. If it is another one or
        // is busy, the retry ends quietly without retrieving.
        if (isSameCardConnected(card, goal) && !card.syncBusy) await goal.retrieve(transport);
      } else {
        // Neither connected nor bound to the goal's card, so no reconnect is tried; an error
        // thrown by the retrieval ends up in showFailure.
        await goal.retrieve(transport);
      }
    });
  return {
    flags,
    switchWifi: () => void once('switchingWifi', () => card.switchToWifi()),
    cancelTransfer: () => void once('cancelling', () => card.cancelTransfer()),
    retryWith: (transport) =>
      target === undefined ? retry(transport) : retryForTarget(target, transport),
  };
}
