/*
 * Shows the flywheel summary as tappable cards under a short introduction, for the account that
 * was open when the page appeared. A page state object, made once per mount, does the loading and
 * watches the controller, and the component re-renders from its snapshots. Pulling the list or
 * returning from a card's managing page loads again. A failed load becomes a toast, and once the
 * session no longer holds the whole page is replaced by the expired page.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CountDecisionArchive } from '../../../contracts/decision_archive_counts';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import { isChineseContext } from '../../../l10n/private_localizations';
import { PrivateFailureHint } from '../../../ui/failures/failure_hint';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelRefreshList } from '../../../ui/widgets/kel_refresh_list';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { knowledgeFlywheelCards, type FlywheelCardTarget } from './knowledge_flywheel_cards';
import { FlywheelCardView } from './knowledge_flywheel_card_view';
import type { KnowledgeFlywheelController } from './knowledge_flywheel_controller';
import { KnowledgeFlywheelPageState } from './knowledge_flywheel_page_state';
import { loadKnowledgeFlywheelSummary } from './knowledge_flywheel_summary';

/** The managing pages of the three cards; each completes when the opened page closes. */
export type KnowledgeFlywheelOpeners = Readonly<
  Record<FlywheelCardTarget, (context: KelViewContext) => Promise<unknown>>
>;

export interface KnowledgeFlywheelPageProps {
  readonly controller: KnowledgeFlywheelController;
  readonly expiredHost: SessionExpiredHost;
  readonly open: KnowledgeFlywheelOpeners;
  /** The decision archive's counting, which the summary's decision card shows. */
  readonly countDecisions: CountDecisionArchive;
  /** The summary read; tests slow it down to switch accounts meanwhile. */
  readonly load?: typeof loadKnowledgeFlywheelSummary;
}

/** Decisions, long-term memory and the on-device knowledge base, each as a card with its counts. */
export function KnowledgeFlywheelPage({
  controller,
  expiredHost,
  open,
  countDecisions,
  load = loadKnowledgeFlywheelSummary,
}: KnowledgeFlywheelPageProps) {
  const view = useKelViewContext('KnowledgeFlywheelPage');
  const colors = usePrivateColors();
  const zh = isChineseContext(view);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  // Kept in state so that one hint lives through all renders; a new one per render would forget
  // which failure it had already shown.
  const [hint] = useState(() => new PrivateFailureHint());
  // Built once, from the props of the first render. A controller, load or countDecisions passed
  // later does not reach it, so a caller that wants to change them must mount the page anew. The
  // callbacks let the state ask whether the view is still mounted and clear the hint.
  const [state] = useState(
    () =>
      new KnowledgeFlywheelPageState(
        controller,
        { mounted: () => view.mounted, resetFailure: () => hint.reset() },
        (reads, store) => load(reads, store, countDecisions),
      ),
  );
  // The hook's result is not used: it is here to re-render on a change, after which the fields are
  // read from the state directly.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Listening starts before the first load, so an account switch during that load is noticed. The
  // state must bear start after dispose, because React's strict mode runs the effect, its cleanup
  // and the effect again on the same object.
  useEffect(() => {
    state.start();
    void state.load();
    return () => state.dispose();
  }, [state]);

  const failed = state.failed;
  // Has no dependency list, so it runs after every render while a failure stands. Showing the
  // toast once is therefore left to the hint, which the state resets through resetFailure when it
  // loads again.
  useEffect(() => {
    if (!failed) return;
    // A promise can be rejected with undefined, which has no label to look up, so failure is
    // tracked by its own flag and gets a general message here.
    const error = state.error;
    // Creates an object that inherits everything from the view and overrides just the error toast,
    // so the hint can be given the page's toast without changing the shared view.
    hint.show(
      Object.assign(Object.create(view) as KelViewContext, {
        showErrorToast: (message: string) => KelFeedback.error(view, message),
      }),
      error === undefined
        ? say('发生未知错误。请稍后重试。', 'An unknown error occurred. Please try again later.')
        : privateFailureLabelOf(view, error),
      { error },
    );
  });

  const title = say('知识飞轮', 'Knowledge flywheel');
  // Must stay below the hooks: returning earlier would change their number between renders, which
  // React forbids. The title is kept, so the user still sees which page has expired.
  if (!state.sessionHolds) return <PrivateSessionExpiredPage host={expiredHost} title={title} />;

  // A null summary means a spinner while loading, or just the introduction after a failure. When a
  // later load fails, the earlier summary is still here and its cards stay on screen beside the
  // toast.
  const summary = state.summary;
  const muted = { ...cssText(PrivateType.caption), color: argbToCss(colors.muted), margin: 0 };
  return (
    <KelJourneyPage testId="knowledge-flywheel-page" title={title}>
      <div style={{ flex: '1 1 auto', minHeight: 0, margin: '-8px 0' }}>
        <KelRefreshList
          testId="knowledge-flywheel-list"
          refreshing={false}
          refreshLabel={say('刷新', 'Refresh')}
          onRefresh={() => void state.load()}
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 0 24px' }}>
            <p style={{ ...muted, ...cssText(PrivateType.body), color: argbToCss(colors.muted) }}>
              {say(
                '您沉淀的拍板决策、经营底线与本机智能检索，会持续反哺会前简报、洞察、工作报告与问答。数据仅保存在本机。',
                'Your saved decisions, operating principles, and on-device search continuously inform briefs, insights, work reports, and Q&A. Everything stays on this device.',
              )}
            </p>
            {summary === null && !failed ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
                <KelSpinner size="regular" />
              </div>
            ) : null}
            {summary === null
              ? null
              : knowledgeFlywheelCards(summary, zh).map((card) => (
                  <FlywheelCardView
                    key={card.key}
                    card={card}
                    onTap={() => void state.openThenReload(() => open[card.target](view))}
                  />
                ))}
            {summary === null ? null : (
              <p data-testid="knowledge-flywheel-closing" style={muted}>
                {say(
                  '企业基本信息请在“我的”-“企业画像”维护；原始录音、纪要与文件请在“今日”-“资料”管理。',
                  'Edit company info in Me > Company profile; manage recordings, minutes, and files in Today > Library.',
                )}
              </p>
            )}
          </div>
        </KelRefreshList>
      </div>
    </KelJourneyPage>
  );
}
