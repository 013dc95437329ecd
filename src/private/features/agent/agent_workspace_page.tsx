/**
 * "Personal workflows": the context the assistant may rely on because the user confirmed it
 * (account-wide preferences and roles, or one task's goals and constraints), and, offered from
 * Ask, the quick workflows whose prompt closes the page.
 */

import { useEffect, useSyncExternalStore, useState } from 'react';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../ui/pages/session_expired_page';
import type { PrivateBuildContext } from '../../l10n/build_context';
import { isChineseContext } from '../../l10n/private_localizations';
import { KelAlertDialog } from '../../ui/dialogs/kel_alert_dialog';
import { showKelConfirm } from '../../ui/dialogs/kel_dialogs';
import { KelModalFrame, pushKelModal } from '../../ui/dialogs/kel_modal_route';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelProgressBar } from '../../ui/widgets/kel_form_field';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelJourneyPage } from '../../ui/widgets/kel_journey_page';
import { KelRefreshList } from '../../ui/widgets/kel_refresh_list';
import { KelSpinner } from '../../ui/widgets/kel_spinner';
import { KelEmptyState } from '../../ui/widgets/rows/kel_empty_state';
import { KelSettingsGroup } from '../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';
import { showMemoryEditorDialog } from '../memory/views';
import { MemoryItemCard, memoryTypeLabel } from '../memory/views';
import type { MemoryRecord, MemoryType } from '../memory';
import { pageBackground, useFocusOnOpen } from '../../ui/pages/page_frame';
import type { AgentController } from './agent_controller';
import { AgentWorkspaceState, type AgentConflictAnswer } from './agent_workspace_state';
import { agentWorkspaceTexts } from './agent_workspace_texts';

/**
 * Both texts are pairs in a fixed order, Chinese first; the page picks one side by the active
 * language.
 */
export interface AgentWorkflow {
  readonly title: readonly [zh: string, en: string];
  readonly prompt: readonly [zh: string, en: string];
}

export interface AgentWorkspacePageProps {
  /**
   * Read once, when the page's state is made on the first render. Handing a mounted page another
   * controller does not rebind it.
   */
  readonly controller: AgentController;
  /** Given: the page keeps only this task's goals and constraints. */
  readonly taskId: number | null;
  /** The workflows offered (only without a task); null offers none. */
  readonly quickWorkflows: readonly AgentWorkflow[] | null;
  /**
   * Left out, the page uses its own title in the active language. The same title goes to the
   * session-expired page and labels the spinner and the progress bar.
   */
  readonly title?: string;
  readonly expiredHost: SessionExpiredHost;
  /** A tapped workflow: closes the page with its prompt in the active language. */
  readonly onChosen: (prompt: string) => void;
}

/** "新增" and the type's label under a Chinese locale name, else "Add " and it lower-cased first. */
export function agentAddLabel(
  context: PrivateBuildContext,
  locale: string | null,
  type: MemoryType,
): string {
  const label = memoryTypeLabel(context, type);
  // Any case and any suffix count, so "zh", "zh-Hans" and "ZH_tw" all pass; a null locale falls
  // through to English. The label comes from `context`, so both arguments should describe the same
  // language.
  if (locale?.toLowerCase().startsWith('zh') === true) return `新增${label}`;
  // Only the first letter is changed: "Output preference" becomes "Add output preference", and
  // capitals further on stay.
  return `Add ${label.charAt(0).toLowerCase()}${label.slice(1)}`;
}

/**
 * Shows the texts already stored, then the new one, and asks what to do with them. Cancel and a
 * dismissal both close without a value, which becomes null here; the state's `edit` then stops
 * before writing anything.
 */
function resolveConflict(
  view: KelViewContext,
  conflicting: readonly MemoryRecord[],
  text: string,
): Promise<AgentConflictAnswer | null> {
  const t = agentWorkspaceTexts(isChineseContext(view));
  return pushKelModal<AgentConflictAnswer>(view, (close) => (
    <KelModalFrame onDismiss={() => close()} label={t.conflictTitle}>
      <KelAlertDialog
        title={t.conflictTitle}
        content={
          <div
            data-testid="private-agent-conflict-text"
            style={{
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              ...cssText(PrivateType.body),
            }}
          >
            {[...conflicting.map((item) => item.text), text].join('\n\n')}
          </div>
        }
        actions={[
          { key: 'private-agent-conflict-cancel', label: t.cancel, onPressed: () => close() },
          {
            key: 'private-agent-conflict-keep',
            label: t.keepBoth,
            // The new text is added with no ids to replace, so the older items stay enabled.
            onPressed: () => close('keepBoth'),
          },
          {
            key: 'private-agent-conflict-replace',
            label: t.replace,
            primary: true,
            // The ids of all the conflicting items go along with the new text in a single `add`
            // call.
            onPressed: () => close('replace'),
          },
        ]}
      />
    </KelModalFrame>
  )).then((answer) => answer ?? null);
}

/**
 * The page keeps no data of its own: an `AgentWorkspaceState` holds the items, the busy flag and
 * the session it was opened with, and calls back here for dialogs and failure messages. Buttons
 * start their actions through `state.run`, which ignores a second one while the first is under
 * way.
 */
export function AgentWorkspacePage({
  controller,
  taskId,
  quickWorkflows,
  title,
  expiredHost,
  onChosen,
}: AgentWorkspacePageProps) {
  const view = useKelViewContext('AgentWorkspacePage');
  const colors = usePrivateColors();
  const focusRef = useFocusOnOpen<HTMLDivElement>();
  const zh = isChineseContext(view);
  const t = agentWorkspaceTexts(zh);
  const pageTitle = title ?? t.title;
  // Made once and kept for the page's whole life, as it holds the bound session and the running
  // action. The callbacks below therefore close over the first render's values, and a later
  // `taskId` would change the intro but not the items.
  const [state] = useState(
    () =>
      new AgentWorkspaceState(controller, taskId, {
        // Asked afresh on each call: the state checks it after its waits, so that an action
        // finishing late does not touch a page that has gone.
        mounted: () => view.mounted,
        edit: (text, type) => showMemoryEditorDialog(view, text, type),
        // The inner call reaches the function above, not this property, so there is no recursion.
        resolveConflict: (conflicting, text) => resolveConflict(view, conflicting, text),
        confirmDelete: (record) => {
          // Looked up when the dialog opens. The outer `t` would stay in the language of the first
          // render.
          const texts = agentWorkspaceTexts(isChineseContext(view));
          return showKelConfirm(view, {
            title: texts.deleteTitle,
            message: record.text,
            confirmLabel: texts.delete,
            cancelLabel: texts.cancel,
            confirmKey: 'private-agent-delete-confirm',
            destructive: true,
          });
        },
        // Reached only while the page is mounted and its session holds; a failure after an account
        // change is dropped without a message.
        showFailure: (error) => KelFeedback.error(view, privateFailureLabelOf(view, error)),
      }),
  );
  // The returned version is not needed. The subscription re-renders the page whenever the state
  // reports a change, and the getters below are then read again, as the state object itself stays
  // the same.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Starting adds the controller listener and runs the first load; the cleanup removes only the
  // listener. The same state can thus be started again if the effect is run anew.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Must stay below the hooks, whose order may not vary between renders. A change of owner, store
  // or revision is enough to end up here: going from revision 1 to 2 closes the page's content
  // even for the same owner. The state never binds itself to the new session.
  if (!state.sessionHolds) {
    return <PrivateSessionExpiredPage host={expiredHost} title={pageTitle} />;
  }
  // Also true while an editor or a question is open, because the action awaits it.
  const busy = state.busy;
  // Null means not loaded yet and gives the spinner; an empty list means loaded with nothing saved
  // and gives the empty state. A failed reload leaves the earlier list in place.
  const items = state.items;
  const pick = ([chinese, english]: readonly [string, string]) => (zh ? chinese : english);
  // A task page offers no workflows, even when the caller passes some.
  const offered = taskId === null ? quickWorkflows : null;
  // `refreshing` stays false because the progress bar shows running actions, a refresh among them,
  // once there are items; before that the spinner stands alone. While busy, the add buttons and
  // workflow rows lose their handlers and the cards their actions. A tapped workflow hands only
  // its prompt to `onChosen`, and closing the page is left to the caller.
  return (
    <div ref={focusRef} style={pageBackground(colors)}>
      <KelJourneyPage testId="private-agent-workspace" title={pageTitle}>
        <div style={{ flex: '1 1 auto', minHeight: 0, margin: '-8px 0' }}>
          <KelRefreshList
            testId="private-agent-workspace-list"
            refreshing={false}
            refreshLabel={t.refresh}
            onRefresh={() => void state.run(() => state.load())}
          >
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 0' }}>
              {busy && items !== null ? <KelProgressBar label={pageTitle} /> : null}
              <p style={{ margin: 0, ...cssText(PrivateType.body), color: argbToCss(colors.ink) }}>
                {taskId === null ? t.introAccount : t.introTask}
              </p>
              {state.categories.map((type) => (
                <KelButton
                  key={type}
                  label={agentAddLabel(view, view.ui.locale, type)}
                  icon={<KelIcon name="add" />}
                  variant="secondary"
                  size="regular"
                  expand
                  testId={`private-agent-add-${type}`}
                  onPressed={busy ? undefined : () => void state.run(() => state.edit(type))}
                />
              ))}
              {items === null ? (
                <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
                  <KelSpinner size="regular" label={pageTitle} />
                </div>
              ) : items.length === 0 ? (
                <KelEmptyState
                  testId="private-agent-empty"
                  icon={<KelIcon name="psychology" />}
                  title={t.empty}
                />
              ) : (
                <>
                  <h2 style={{ margin: 0, ...cssText(PrivateType.groupTitle) }}>{t.saved}</h2>
                  {items.map((item) => (
                    <MemoryItemCard
                      key={item.id}
                      memory={item}
                      actionsEnabled={!busy}
                      onEdit={() => void state.run(() => state.edit(item.memoryType, item))}
                      onToggle={() => void state.run(() => state.toggle(item))}
                      onDelete={() => void state.run(() => state.deleteItem(item))}
                    />
                  ))}
                </>
              )}
              {offered !== null ? (
                <KelSettingsGroup title={t.quickWorkflows}>
                  {offered.map((workflow, index) => (
                    <KelSettingsRow
                      key={index}
                      title={pick(workflow.title)}
                      {...(busy ? {} : { onTap: () => onChosen(pick(workflow.prompt)) })}
                      testId={`private-agent-workflow-${index}`}
                    />
                  ))}
                </KelSettingsGroup>
              ) : null}
            </div>
          </KelRefreshList>
        </div>
      </KelJourneyPage>
    </div>
  );
}
