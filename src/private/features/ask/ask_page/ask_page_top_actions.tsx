/**
 * The Ask page's top bar actions: a new conversation, the history, and the menu of input help,
 * confidential phrases, the redaction preview, the agent workflows and the knowledge status.
 */

import { useRef, useState, type RefObject } from 'react';
import { showKelAlert } from '../../../ui/dialogs/kel_dialogs';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelPopupMenu, type KelPopupMenuLine } from '../../../ui/widgets/kel_popup_menu';
import { askOpenAgent } from './ask_page_guide';
import { askBusy, askInputBlank, AskLayoutTexts, type AskWorkflow } from './ask_page_layout';
import type { AskPageSnapshot } from './ask_page_snapshot';
import type { AskPageState } from './ask_page_state';
import { askText, type AskText } from './ask_page_texts';

/** Pushes the agent workspace with the workflows; answers the chosen prompt. */
export type AskOpenAgentWorkspace = (
  context: KelViewContext,
  workflows: readonly AskWorkflow[],
) => Promise<string | undefined>;

/**
 * Works with two views of the same page: `shown` is the snapshot that decides what is drawn as
 * enabled, while `state` is the live page that is asked again on a click and carries the action
 * out.
 */
export function AskTopActions({
  state,
  shown,
  context,
  openAgentWorkspace,
  input,
}: {
  readonly state: AskPageState;
  readonly shown: AskPageSnapshot;
  readonly context: KelViewContext;
  /**
   * May be undefined. The agent row does not check for it and hands it on to `askOpenAgent` as it
   * is.
   */
  readonly openAgentWorkspace: AskOpenAgentWorkspace | undefined;
  /**
   * The question field. It is read when the focus callback runs, not when the menu is built, and a
   * field that is gone by then is skipped.
   */
  readonly input: RefObject<HTMLTextAreaElement | null>;
}) {
  // Doubles as the open flag of the menu: the element it hangs from, or null while it is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The span around the More button, which gives the menu an element to hang from.
  const more = useRef<HTMLSpanElement | null>(null);
  const t = (text: AskText) => askText(state.view.chinese, text);
  // As old as the last render, so it is good for drawing but not for guarding an action.
  const busy = askBusy(shown);
  // A line picked while the page turned busy does nothing.
  const whenIdle = (run: () => void) => () => {
    // Asks the live `state` and not `busy`, which this closure fixed at render: a menu drawn while
    // idle would still hold false after a turn has started.
    if (!askBusy(state)) run();
  };
  // `enabled` exists in this list alone. The popup menu takes `disabled`, so the render below
  // strips the field and passes its opposite.
  const menuLines: (KelPopupMenuLine & { readonly enabled: boolean })[] = [
    {
      key: 'private-ask-menu-input',
      icon: 'infoOutline',
      text: t(AskLayoutTexts.menuInput),
      enabled: true,
      // Not wrapped in `whenIdle`: the help can be read while an answer runs.
      onSelected: () =>
        void showKelAlert(context, {
          title: t(AskLayoutTexts.menuInput),
          message: t(AskLayoutTexts.helpMessage),
        }),
    },
    {
      key: 'private-ask-menu-privacy',
      icon: 'shield',
      text: t(AskLayoutTexts.menuPrivacy),
      enabled: !busy,
      onSelected: whenIdle(() => void state.protectEntities()),
    },
    {
      key: 'private-ask-menu-preview',
      icon: 'verified',
      text: t(AskLayoutTexts.menuPreview),
      enabled: !busy && !askInputBlank(shown),
      onSelected: whenIdle(() => void state.send({ review: true })),
    },
    {
      key: 'private-ask-menu-agent',
      icon: 'psychology',
      text: t(AskLayoutTexts.menuAgent),
      enabled: !busy,
      onSelected: whenIdle(
        () => void askOpenAgent(state, context, openAgentWorkspace, () => input.current?.focus()),
      ),
    },
    {
      key: 'private-ask-knowledge-status',
      icon: 'storage',
      text: t(AskLayoutTexts.menuKnowledge),
      enabled: true,
      // Also open while the page is busy, like the input help.
      onSelected: () => void state.openKnowledgeStatus(),
    },
  ];

  // An undefined `onPressed` disables a button. A new conversation is locked by `busy`, but the
  // history just by loading or leaving, so a running answer alone does not lock it.
  return (
    <>
      <KelIconButton
        icon={<KelIcon name="editNote" />}
        tooltip={t(AskLayoutTexts.newConversation)}
        onPressed={busy ? undefined : () => void state.newConversation()}
        testId="private-ask-new"
      />
      <KelIconButton
        icon={<KelIcon name="history" />}
        tooltip={t(AskLayoutTexts.history)}
        onPressed={shown.loading || shown.leaving ? undefined : () => void state.openHistory()}
        testId="private-ask-history"
      />
      <span ref={more}>
        <KelIconButton
          icon={<KelIcon name="moreVert" />}
          tooltip={t(AskLayoutTexts.more)}
          onPressed={() => setMenuAnchor(more.current)}
          testId="private-ask-more"
        />
      </span>
      <KelPopupMenu
        anchor={menuAnchor}
        label={t(AskLayoutTexts.more)}
        onClose={() => setMenuAnchor(null)}
        lines={menuLines.map(({ enabled, ...line }) => ({ ...line, disabled: !enabled }))}
      />
    </>
  );
}
