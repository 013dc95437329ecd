/** The empty conversation's guide: three suggested questions and the workflow pills. */

import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import type { PrivatePalette } from '../../../ui/theme/private_palette';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import {
  ASK_LIBRARY_PROMPTS,
  ASK_SINGLE_CONTEXT_PROMPTS,
  ASK_WORKFLOWS,
  type AskWorkflow,
  askInputBlank,
  AskLayoutTexts,
  askSingleContextScope,
} from './ask_page_layout';
import type { AskScope } from '../ask_time_scope';
import type { AskPageState } from './ask_page_state';
import { askText } from './ask_page_texts';

/** The outlined, focus-ringed look of the page's tappable chips and rows. */
export function askOutlinedSx(
  colors: PrivatePalette,
  shape: { readonly minHeight: number; readonly padding: string; readonly radius: number },
) {
  // The colours are read from the palette passed in, so a caller that passes the current palette
  // on each render follows a theme change. Callers may spread the result and add their own
  // properties after it, as the suggested questions do for alignment.
  return {
    minHeight: shape.minHeight,
    gap: '6px',
    padding: shape.padding,
    borderRadius: `${shape.radius}px`,
    border: `1px solid ${argbToCss(colors.line)}`,
    ...cssText(PrivateType.body),
    '&.Mui-focusVisible': { outline: `2px solid ${argbToCss(colors.ink)}` },
  } as const;
}

/** Puts `text` into the input, asking first when a draft is there; focuses the field. */
export async function askFillInputWithConfirm(
  state: AskPageState,
  context: KelViewContext,
  text: string,
  focus: () => void,
): Promise<void> {
  // A draft made only of spaces counts as blank, because `askInputBlank` trims first, so it is
  // replaced without a dialog.
  if (!askInputBlank(state)) {
    const t = (pair: readonly [string, string]) => askText(state.view.chinese, pair);
    const yes = await showKelConfirm(context, {
      title: t(AskLayoutTexts.replaceTitle),
      message: '',
      confirmLabel: t(AskLayoutTexts.replace),
    });
    // `owned` is read again because the dialog is a wait in which the page's state can change. If
    // it has turned false, or the answer is no, the old draft stays and the focus doesn't move.
    if (!yes || !state.owned) return;
  }
  // Counts as an edit: the input listener redraws and schedules the draft.
  state.typeQuestion(text);
  // Comes last, so the field already holds the new text when it gets the focus, and a declined
  // replacement never reaches it.
  focus();
}

/** The agent workspace with its quick workflows; a chosen prompt fills the input. */
export async function askOpenAgent(
  state: AskPageState,
  context: KelViewContext,
  open:
    | ((context: KelViewContext, workflows: readonly AskWorkflow[]) => Promise<string | undefined>)
    | undefined,
  focus: () => void,
): Promise<void> {
  // With no opener supplied the call ends quietly, without a toast.
  if (open === undefined) return;
  try {
    // The workspace gets the same list the pills are drawn from, so both offer the same workflows.
    // It answers the prompt's text, or undefined when there is nothing to fill in.
    const prompt = await open(context, ASK_WORKFLOWS);
    // Checked before the second dialog can appear. `askFillInputWithConfirm` checks `owned` once
    // more after its own wait, since this result is out of date by then.
    if (prompt === undefined || !state.owned) return;
    // The `await` keeps a failure of the confirm dialog inside this `try`. Without it the function
    // would return first and the rejection would miss `state.fail`.
    await askFillInputWithConfirm(state, context, prompt, focus);
  } catch (error) {
    state.fail(error);
  }
}

/**
 * The two groups act differently on a tap: a suggested question is sent at once as an override,
 * past the input field, while a workflow pill only fills the input and leaves sending to the user.
 * A draft is therefore at risk only from the pills, and only they go through the confirm step.
 */
export function AskEmptyGuide({
  state,
  scope,
  context,
  focusInput,
}: {
  readonly state: AskPageState;
  /** The scope shown: a single source gets its own prompts. */
  readonly scope: AskScope;
  readonly context: KelViewContext;
  readonly focusInput: () => void;
}) {
  const colors = usePrivateColors();
  const chinese = state.view.chinese;
  // A selection of one source gets the single-source questions; a selection of two, or the whole
  // library, gets the ones that compare across recordings.
  const prompts = askSingleContextScope(scope) ? ASK_SINGLE_CONTEXT_PROMPTS : ASK_LIBRARY_PROMPTS;
  // Shared by both headings. The second one spreads it first and then sets `marginTop`, an order
  // that lets its 16 win over the zero margin here.
  const heading = { ...cssText(PrivateType.groupTitle), margin: 0, color: argbToCss(colors.ink) };
  return (
    <section
      data-testid="private-ask-guide"
      style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <h2 style={heading}>{askText(chinese, AskLayoutTexts.suggested)}</h2>
      {prompts.map((prompt, index) => {
        // One string is both shown and sent, so the question goes out in the language the user
        // read it in.
        const text = askText(chinese, prompt);
        return (
          <KelPressable
            key={index}
            data-testid={`private-ask-prompt-${index}`}
            onClick={() => void state.send({ overrideQuestion: text, fromFollowup: true })}
            sx={{
              ...askOutlinedSx(colors, { minHeight: 48, padding: '8px 12px', radius: 12 }),
              justifyContent: 'space-between',
              textAlign: 'left',
            }}
          >
            <span>{text}</span>
            <KelIcon name="northEast" size={16} />
          </KelPressable>
        );
      })}
      <h2 style={{ ...heading, marginTop: 16 }}>{askText(chinese, AskLayoutTexts.workflows)}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {ASK_WORKFLOWS.map((workflow, index) => (
          <KelPressable
            key={index}
            data-testid={`private-ask-workflow-${index}`}
            onClick={() =>
              void askFillInputWithConfirm(
                state,
                context,
                askText(chinese, workflow.prompt),
                focusInput,
              ).catch((error: unknown) => state.fail(error))
            }
            sx={askOutlinedSx(colors, { minHeight: 48, padding: '0 14px', radius: 24 })}
          >
            <KelIcon name="autoAwesome" size={16} />
            {askText(chinese, workflow.title)}
          </KelPressable>
        ))}
      </div>
    </section>
  );
}
