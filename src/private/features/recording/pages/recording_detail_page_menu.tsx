/*
 * Places the menu from the measured page and button boxes, and runs the chosen entry's action from
 * the caller's table. A tap goes through `runReported`, which is given the page's feedback, to
 * `runEntry`, which closes the menu before anything else.
 */
import { useEffect, type RefObject } from 'react';
import { usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { privateFailureLabel } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { DetailMenuOverlay } from './recording_detail_chrome';
import { menuPosition, type DetailMenuEntry } from './recording_detail_menu';
import type { DetailPartProps, RecordingDetailPageProps } from './recording_detail_page_props';
import { runReported } from './recording_detail_source_actions';

/**
 * The open "more actions" menu under its button. An entry first leaves visible body edits (the user
 * may refuse); an entry with no action says so; closing hands focus back to the button.
 */
export function RecordingDetailMenu({
  state,
  feedback,
  context,
  say,
  entries,
  menuActions,
  page,
  moreButton,
}: DetailPartProps & {
  readonly entries: readonly DetailMenuEntry[];
  readonly menuActions: RecordingDetailPageProps['menuActions'];
  readonly page: RefObject<HTMLElement | null>;
  readonly moreButton: RefObject<HTMLSpanElement | null>;
}) {
  const ui = usePrivateUiContext();
  // Runs after the menu mounts and again if the state object changes. The hook's result is
  // returned, so React would call it as cleanup if it is a function.
  useEffect(() => state.hooks.menuOpened(), [state]);
  const runEntry = async (entry: DetailMenuEntry) => {
    // Closed first, so the menu is not left open while the user answers about unsaved edits.
    state.setMenuOpen(false);
    if (state.hooks.bodyEditsVisible()) {
      const agreed = await state.hooks.leaveBodyEdits();
      // The wait may be long, so ownership is checked again: a refusal or a state no longer owned
      // ends here without running the action.
      if (!agreed || !state.owned) return;
    }
    const action = menuActions?.[entry.id];
    if (action === undefined) {
      KelFeedback.info(context, say('暂未开放', 'Not available yet'));
      return;
    }
    await action(state, context);
  };
  // Boxes are measured against the window, then made relative to the page. With the page at left
  // 100 and the button at left 400, the menu gets left 300. If either box is missing, `button` is
  // null.
  const pageBox = page.current?.getBoundingClientRect();
  const buttonBox = moreButton.current?.getBoundingClientRect();
  const button =
    pageBox && buttonBox
      ? {
          left: buttonBox.left - pageBox.left,
          width: buttonBox.width,
          bottom: buttonBox.bottom - pageBox.top,
        }
      : null;
  return (
    <DetailMenuOverlay
      entries={entries}
      position={menuPosition(pageBox?.width ?? ui.screenWidth, button, 0)}
      availableHeight={pageBox?.height ?? ui.screenHeight}
      reasonOf={(code) => privateFailureLabel(context, code)}
      onClose={() => {
        // The ref is on the wrapping span, which is not the control itself, so the real button is
        // looked up inside it for focus.
        state.setMenuOpen(false);
        moreButton.current?.querySelector<HTMLElement>('button')?.focus();
      }}
      onTap={(entry) => runReported(state, feedback, () => runEntry(entry))}
    />
  );
}
