/*
 * Draws the memory list and connects its buttons to a KnowledgeMemoriesState, which does the
 * loading, writing and session checks. The component makes one such state for its lifetime, hands
 * it the dialogs and toasts as callbacks, and draws again whenever the state announces a change.
 * An effect starts listening and loads on mount, and stops listening on cleanup. Once the account
 * session the list was opened with is gone, the session-expired page takes its place.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelRefreshList } from '../../../ui/widgets/kel_refresh_list';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { KelEmptyState } from '../../../ui/widgets/rows/kel_empty_state';
import { showMemoryEditorDialog } from '../../memory/views';
import { MemoryItemCard } from '../../memory/views';
import { pageBackground, useFocusOnOpen } from '../../../ui/pages/page_frame';
import { supportTexts } from '../support_texts';
import type { KnowledgeStatusController } from './knowledge_status_controller';
import { KnowledgeMemoriesState } from './knowledge_memories_state';
import { useLoadFailureHint } from './use_load_failure_hint';

export interface KnowledgeMemoriesProps {
  /**
   * Read once, when the state is built on the first render; a different controller passed later
   * would not reach the state.
   */
  readonly controller: KnowledgeStatusController;
  readonly expiredHost: SessionExpiredHost;
}

/** The user-confirmed long-term memories: enable or disable each, edit or delete it. */
export function KnowledgeMemories({ controller, expiredHost }: KnowledgeMemoriesProps) {
  const view = useKelViewContext('KnowledgeMemories');
  const texts = supportTexts(view);
  const colors = usePrivateColors();
  const focusRef = useFocusOnOpen<HTMLDivElement>();
  // The hint reads the state and the state's view resets the hint, so neither can be built first
  // with the other in hand. This mutable box breaks the circle: until it is filled, the hint sees
  // no failure. Writing to it causes no redraw.
  const [holder] = useState<{ state: KnowledgeMemoriesState | null }>({ state: null });
  const hint = useLoadFailureHint(view, () => ({
    failed: holder.state?.failed ?? false,
    error: holder.state?.error,
  }));
  // The initializer runs once per mount, which matters because the state captures the store and
  // owner revision it is built with. Rebuilding it on a later render would drop the loaded list
  // and bind to whichever owner is current by then.
  const [state] = useState(
    () =>
      new KnowledgeMemoriesState(controller, {
        // A function rather than a value, because the state asks again after each wait, when the
        // page may already be gone.
        mounted: () => view.mounted,
        resetFailure: () => hint.reset(),
        edit: (text, type) => showMemoryEditorDialog(view, text, type),
        // Looks its texts up when the dialog opens; this closure is created on the first render
        // and would otherwise keep that render's `texts`.
        confirmDelete: () => {
          const t = supportTexts(view);
          return showKelConfirm(view, {
            title: t.memoryDelete,
            message: t.memoryDeleteMessage,
            confirmLabel: t.memoryDelete,
            cancelLabel: t.cancel,
            confirmKey: 'knowledge-memory-delete-confirm',
            destructive: true,
          });
        },
        // Reached by failed writes only. A failed load is kept in the state and shown through the
        // hint.
        showFailure: (error) => KelFeedback.error(view, privateFailureLabelOf(view, error)),
      }),
  );
  holder.state = state;
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Listening begins before the load, so an owner change during the first load is noticed. Cleanup
  // only removes the listener, which lets the same state start again if React runs the effect a
  // second time.
  useEffect(() => {
    state.start();
    void state.load();
    return () => state.dispose();
  }, [state]);

  // Has to stay below the hooks, since React needs the same hooks to run on each render.
  if (!state.sessionHolds) {
    return <PrivateSessionExpiredPage host={expiredHost} title={texts.longTermMemory} />;
  }
  // Null means nothing has loaded yet: a spinner, or an empty area once the load has failed, where
  // refreshing tries again. A failed reload leaves the previous list in place, so its rows stay
  // visible.
  const memories = state.memories;
  // True during a load, including the reload after a write. Rows already shown stay up with their
  // actions disabled and a thin bar above them, which is why the refresh list's own `refreshing`
  // is fixed to false.
  const busy = state.busy;
  return (
    <div ref={focusRef} style={pageBackground(colors)}>
      <KelJourneyPage testId="knowledge-memories-page" title={texts.longTermMemory}>
        <div style={{ flex: '1 1 auto', minHeight: 0, margin: '-8px 0' }}>
          <KelRefreshList
            testId="knowledge-memories-list"
            refreshing={false}
            refreshLabel={texts.refresh}
            onRefresh={() => void state.load()}
          >
            {memories === null ? (
              state.failed ? null : (
                <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
                  <KelSpinner size="regular" label="" />
                </div>
              )
            ) : memories.length === 0 ? (
              <KelEmptyState
                testId="knowledge-memories-empty"
                icon={<KelIcon name="psychology" />}
                title={texts.memoriesEmptyTitle}
                message={texts.memoriesEmptyText}
              />
            ) : (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 0' }}>
                {busy ? (
                  <div
                    data-testid="knowledge-memories-progress"
                    role="progressbar"
                    aria-label={texts.refresh}
                    style={{ height: 2, backgroundColor: argbToCss(colors.ink) }}
                  />
                ) : null}
                {memories.map((memory) => (
                  <MemoryItemCard
                    key={memory.id}
                    memory={memory}
                    actionsEnabled={!busy}
                    toggleLabel={memory.isEnabled ? texts.memoryDisable : texts.memoryEnable}
                    deleteLabel={texts.memoryDelete}
                    onToggle={() => state.change(memory, false)}
                    onDelete={() => state.change(memory, true)}
                    onEdit={() => state.edit(memory)}
                  />
                ))}
              </div>
            )}
          </KelRefreshList>
        </div>
      </KelJourneyPage>
    </div>
  );
}
