/*
 * Draws one settings row whose dot shows a number kept outside React, in a row state the component
 * creates once and reads through `useSyncExternalStore`. One effect hands the controller and the
 * tab's visibility to that state, which then decides when to count again; the other disposes of it
 * on unmount. A tap opens the page and, once that has closed, asks for a new count.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CountDecisionArchive } from '../../../contracts/decision_archive_counts';
import { HomeGlyph } from '../../../ui/widgets/home_glyphs';
import { isChineseContext } from '../../../l10n/private_localizations';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelUpdateDot } from '../../../ui/widgets/kel_update_dot';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import type { FlywheelStore, KnowledgeFlywheelController } from './knowledge_flywheel_controller';
import { KnowledgeFlywheelRowState } from './knowledge_flywheel_row_state';
import { countDecisionsToReview } from './knowledge_flywheel_summary';

export interface KnowledgeFlywheelProfileRowProps {
  readonly controller: KnowledgeFlywheelController;
  /** Opens the flywheel page; completes when it closes. */
  readonly open: () => Promise<unknown>;
  /** The Me tab is shown. */
  readonly active: boolean;
  /** The decision archive's counting, whose decisions to review the dot shows. */
  readonly countDecisions: CountDecisionArchive;
  /** Counts the decisions to review; tests slow it down. */
  readonly countToReview?: (store: FlywheelStore) => Promise<number>;
}

/** The Me page's flywheel row, with a dot counting the archived decisions to review. */
export function KnowledgeFlywheelProfileRow({
  controller,
  open,
  active,
  countDecisions,
  countToReview = (store) => countDecisionsToReview(countDecisions, store),
}: KnowledgeFlywheelProfileRowProps) {
  const view = useKelViewContext('KnowledgeFlywheelProfileRow');
  const zh = isChineseContext(view);
  // Created on the first render and kept for the row's life, so the `countToReview` of that render
  // stays in use; a different function passed later is not picked up.
  const [state] = useState(
    () => new KnowledgeFlywheelRowState({ mounted: () => view.mounted }, countToReview),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Disposing only ends the listening. When React runs both effects again on the same state, the
  // `update` below subscribes anew.
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => state.update(controller, active), [state, controller, active]);
  const count = state.count;
  return (
    <KelSettingsRow
      title={zh ? '知识飞轮' : 'Knowledge flywheel'}
      leading={<HomeGlyph name="hubOutlined" size={24} />}
      testId="private-my-knowledge-flywheel"
      showChevron
      {...(count >= 1
        ? {
            dot: (
              <KelUpdateDot
                label={zh ? `${count} 条待核查` : `${count} to review`}
                testId="private-my-knowledge-flywheel-review-dot"
              />
            ),
          }
        : {})}
      onTap={() =>
        void open().then(() => {
          // The row may have been unmounted while the page was open.
          if (view.mounted) void state.refresh();
        })
      }
    />
  );
}
