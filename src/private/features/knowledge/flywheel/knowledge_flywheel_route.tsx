/*
 * Builds the route of the flywheel page and the ways from it to the pages that manage each kind of
 * knowledge. The openers are bound to the controller the page was pushed for, and take the view
 * context only when called, so navigator and language are those of that moment. They answer with
 * promises, which lets a caller wait for the opened page before it counts again.
 */
import type { CountDecisionArchive } from '../../../contracts/decision_archive_counts';
import { sessionExpiredHostOf } from '../../../ui/pages/session_expired_page';
import type { PrivatePageHost } from '../../../navigation/page_host';
import { privatePages } from '../../../navigation/page_registry';
import { PrivateUnavailablePage } from '../../../ui/pages/unavailable_page';
import { isChineseContext } from '../../../l10n/private_localizations';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { pushPrivatePage } from '../../../navigation/push_private_page';
import { KnowledgeFlywheelPage, type KnowledgeFlywheelOpeners } from './knowledge_flywheel_page';

/** The notice page of a managing page not in this build, on that page's own route name. */
function notice(context: KelViewContext, route: string, zh: string, en: string, testId: string) {
  const navigator = context.navigator;
  // With no navigator nothing can be pushed. The resolved promise lets a waiting caller go on as
  // if the page had closed.
  if (navigator === null) return Promise.resolve();
  const title = isChineseContext(context) ? zh : en;
  return navigator.push(
    kelPageRoute(
      () => (
        <PrivateUnavailablePage title={title} testId={testId} onBack={() => void navigator.pop()} />
      ),
      { name: route },
    ),
  );
}

function flywheelOpeners(controller: PrivatePageHost): KnowledgeFlywheelOpeners {
  return {
    // The registry is asked at each call, not when the flywheel page is built. Without a
    // registered page the notice goes on the same route name, `DecisionArchive`.
    decisions: (context) =>
      privatePages.has('DecisionArchive')
        ? controller.pageNav.openDecision(context)
        : notice(
            context,
            'DecisionArchive',
            '决策档案',
            'Decision archive',
            'flywheel-unavailable',
          ),
    // Being `async`, it gives a promise in both cases; without a navigator that promise resolves
    // to undefined and nothing opens.
    memories: async (context) =>
      context.navigator
        ? pushPrivatePage(context.navigator, controller, 'AgentWorkspacePage', {
            title: isChineseContext(context) ? '长期记忆' : 'Long-term memory',
          })
        : undefined,
    knowledgeBase: async (context) =>
      context.navigator
        ? pushPrivatePage(context.navigator, controller, 'KnowledgeStatusPage', {})
        : undefined,
  };
}

/**
 * Pushes the flywheel page for the controller on the route `name`, its decision card counted by
 * the archive's `countDecisions`; completes when it closes.
 */
export function pushKnowledgeFlywheelPage(
  navigator: PageNavigator,
  controller: PrivatePageHost,
  name: string,
  countDecisions: CountDecisionArchive,
): Promise<unknown> {
  return navigator.push(
    kelPageRoute(
      () => (
        <KnowledgeFlywheelPage
          controller={controller}
          expiredHost={sessionExpiredHostOf(controller)}
          open={flywheelOpeners(controller)}
          countDecisions={countDecisions}
        />
      ),
      { name },
    ),
  );
}
