/**
 * The transcript view's find: the bar's query and whether it is open, the matching rows, and the
 * jumps to them. Matches need the whole transcript, so a query or an opened bar reads it.
 */

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { TranscriptTexts } from './transcript_display';
import { findMatches, nextMatch } from './transcript_find';
import { TranscriptFindBar } from './transcript_find_bar';
import type { TranscriptSourceState } from './transcript_source_state';

/** What the view shows of its find. */
export interface TranscriptViewFind {
  /** The bar is open or still holds a query. */
  readonly shown: boolean;
  readonly open: () => void;
  readonly bar: ReactNode;
}

export function useTranscriptViewFind(
  state: TranscriptSourceState,
  context: KelViewContext,
  texts: TranscriptTexts,
  effective: boolean,
  translated: ReadonlyMap<number, string> | null,
): TranscriptViewFind {
  const [searchVisible, setSearchVisible] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  const searchInput = useRef<HTMLInputElement | null>(null);
  const query = searchQuery.trim().toLowerCase();
  useEffect(() => {
    if (query !== '' && state.transcript === null)
      void state.ensureFullTranscriptLoaded().catch(() => {});
  }, [query, state]);
  const matches = useMemo(
    () =>
      query === '' || state.transcript === null
        ? []
        : findMatches(state.visibleSegments, query, effective, translated),
    // The transcript and the view decide the visible list.
    [query, state.transcript, effective, translated],
  );

  const open = () => {
    setSearchVisible(true);
    void state.ensureFullTranscriptLoaded().catch(() => {});
    context.addPostFrameCallback(() => {
      if (context.mounted) searchInput.current?.focus();
    });
  };
  const close = () => {
    searchInput.current?.blur();
    setSearchQuery('');
    setSearchVisible(false);
  };
  const bar = (
    <TranscriptFindBar
      key="find"
      texts={texts}
      query={searchQuery}
      matches={matches}
      inputRef={searchInput}
      onQuery={setSearchQuery}
      onSubmit={() => {
        if (matches.length > 0) state.jumpToSegment(matches[0]!);
      }}
      onCount={() => {
        const target = nextMatch(matches, state.activeSegmentNumber);
        if (target !== null) state.jumpToSegment(target);
      }}
      onClose={close}
    />
  );
  return { shown: searchVisible || searchQuery !== '', open, bar };
}
