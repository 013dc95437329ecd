/** The knowledge status page's route, opened from the Ask page and the knowledge flywheel. */

import { sessionExpiredHostOf } from '../../../ui/pages/session_expired_page';
import type { PrivatePageHost } from '../../../navigation/page_host';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { KnowledgeMemories } from './knowledge_memories_page';
import { KnowledgeStatusPage } from './knowledge_status_page';

export const KNOWLEDGE_STATUS_ROUTE = 'KnowledgeStatusPage';

/** Pushes the status page on its route; completes when it closes. */
export function pushKnowledgeStatusPage(
  navigator: PageNavigator,
  controller: PrivatePageHost,
): Promise<unknown> {
  const expiredHost = sessionExpiredHostOf(controller);
  return navigator.push(
    kelPageRoute(
      () => (
        <KnowledgeStatusPage
          controller={controller}
          expiredHost={expiredHost}
          openMemories={(context) =>
            context.navigator
              ? context.navigator.push(
                  kelPageRoute(() => (
                    <KnowledgeMemories controller={controller} expiredHost={expiredHost} />
                  )),
                )
              : Promise.resolve()
          }
        />
      ),
      { name: KNOWLEDGE_STATUS_ROUTE },
    ),
  );
}
