/*
 * Shows how many of the account's files are registered, keyword-indexed and embedded, and how many
 * memories and business records are stored. A state object built on the first render fetches these
 * counts through the controller and signals each change, whereupon the page renders again from its
 * getters. The list's refresh and the closing of the memory list both load anew, and a failed load
 * is told by a toast. Once the account, store or owner revision differs from the one the page
 * opened with, the session-expired page takes over.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelRefreshList } from '../../../ui/widgets/kel_refresh_list';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { KelSettingsGroup } from '../../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { pageBackground, useFocusOnOpen } from '../../../ui/pages/page_frame';
import { supportTexts } from '../support_texts';
import type { KnowledgeStatusController } from './knowledge_status_controller';
import { KnowledgeStatusState } from './knowledge_status_state';
import { useLoadFailureHint } from './use_load_failure_hint';

export interface KnowledgeStatusPageProps {
  /**
   * Handed to the state on the first render and not read again, so passing another controller
   * later does not rebind the page.
   */
  readonly controller: KnowledgeStatusController;
  readonly expiredHost: SessionExpiredHost;
  /** Pushes the memory list; completes when it closes. */
  readonly openMemories: (context: KelViewContext) => Promise<unknown>;
}

/** How much of the account's material the on-device knowledge base covers. */
export function KnowledgeStatusPage({
  controller,
  expiredHost,
  openMemories,
}: KnowledgeStatusPageProps) {
  const view = useKelViewContext('KnowledgeStatusPage');
  const texts = supportTexts(view);
  const colors = usePrivateColors();
  const focusRef = useFocusOnOpen<HTMLDivElement>();
  // A box that breaks a cycle: the hint must read the state, while the state's resetFailure needs
  // the hint, so neither could be built first without it.
  const [holder] = useState<{ state: KnowledgeStatusState | null }>({ state: null });
  const hint = useLoadFailureHint(view, () => ({
    failed: holder.state?.failed ?? false,
    error: holder.state?.error,
  }));
  // The lazy initialiser matters: the constructor captures owner, store and revision, and building
  // it anew on a render would bind the page to whatever session is current then.
  const [state] = useState(
    () =>
      new KnowledgeStatusState(controller, {
        mounted: () => view.mounted,
        resetFailure: () => hint.reset(),
      }),
  );
  // Filled during render, before the hint's effect runs and reads it.
  holder.state = state;
  // The snapshot's value is not used; the subscription is there to render again, since the getters
  // below read mutable fields React cannot watch.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Disposing stops the listener but not a load in flight; that one drops its own answer once the
  // view is unmounted or a newer load has begun.
  useEffect(() => {
    state.start();
    void state.load();
    return () => state.dispose();
  }, [state]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!state.sessionHolds) {
    return <PrivateSessionExpiredPage host={expiredHost} title={texts.knowledgeTitle} />;
  }
  // Null before the first success and after the session is lost. A failed reload leaves the
  // earlier counts in place; a failed first load shows neither spinner nor counts, and the list
  // can still be refreshed.
  const coverage = state.coverage;
  return (
    <div ref={focusRef} style={pageBackground(colors)}>
      <KelJourneyPage testId="knowledge-status-page" title={texts.knowledgeTitle}>
        <div style={{ flex: '1 1 auto', minHeight: 0, margin: '-8px 0' }}>
          <KelRefreshList
            testId="knowledge-status-list"
            refreshing={false}
            refreshLabel={texts.refresh}
            onRefresh={() => void state.load()}
          >
            {coverage === null && !state.failed ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
                <KelSpinner size="regular" label="" />
              </div>
            ) : null}
            {coverage === null ? null : (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '8px 0' }}>
                <KelSettingsGroup title={texts.originalFiles}>
                  <KelSettingsRow
                    testId="knowledge-registered"
                    title={texts.registeredFiles}
                    value={`${coverage.registered}/${coverage.sources}`}
                  />
                  <KelSettingsRow
                    testId="knowledge-indexed"
                    title={texts.keywordReady}
                    value={String(coverage.indexed)}
                  />
                  <KelSettingsRow
                    testId="knowledge-embedded"
                    title={texts.smartReady}
                    value={String(coverage.embedded)}
                  />
                </KelSettingsGroup>
                <KelSettingsGroup title={texts.storedOnDevice}>
                  <KelSettingsRow
                    testId="knowledge-memories-entry"
                    title={texts.longTermMemory}
                    value={String(coverage.memories)}
                    onTap={() => void state.memories(() => openMemories(view))}
                  />
                  <KelSettingsRow
                    testId="knowledge-business-records"
                    title={texts.businessRecords}
                    value={String(coverage.businessRecords)}
                  />
                </KelSettingsGroup>
              </div>
            )}
          </KelRefreshList>
        </div>
      </KelJourneyPage>
    </div>
  );
}
