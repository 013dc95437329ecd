/** The knowledge status page's route, opened from the Ask page and the knowledge flywheel. */

import { sessionExpiredHostOf } from '../../../ui/pages/session_expired_page';
import type { PrivatePageHost } from '../../../navigation/page_host';
import { registerPrivatePage } from '../../../navigation/page_registry';
import { privatePageRouteName } from '../../../navigation/push_private_page';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { KnowledgeMemories } from './knowledge_memories_page';
import { KnowledgeStatusPage } from './knowledge_status_page';

/**
 * Built from the same page name as the registration at the end, so the two strings must change
 * together.
 */
export const KNOWLEDGE_STATUS_ROUTE = privatePageRouteName('KnowledgeStatusPage');

/**
 * The promise of the push is what the page's state awaits before it counts again; without a
 * navigator it resolves at once, and the counts simply reload.
 */
function KnowledgeStatusRoute({ controller }: { readonly controller: PrivatePageHost }) {
  const expiredHost = sessionExpiredHostOf(controller);
  return (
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
  );
}

// Runs as a side effect of importing this module, so the module has to be loaded before the page
// can be found by its name.
registerPrivatePage('KnowledgeStatusPage', (controller) => (
  <KnowledgeStatusRoute controller={controller} />
));
