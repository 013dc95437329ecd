/** Redraws the card transfer card on every change of the card or its run; it draws from both. */

import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { CardTransferSource } from './card_transfer_source';

export function useCardTransferChanges({ card, run }: CardTransferSource): void {
  const changes = useRef(0);
  useSyncExternalStore(
    useCallback(
      (onChange: () => void) => {
        const listener = () => {
          changes.current += 1;
          onChange();
        };
        card.addListener(listener);
        const stop = run?.addListener(listener);
        return () => {
          card.removeListener(listener);
          stop?.();
        };
      },
      [card, run],
    ),
    () => changes.current,
  );
}
