/*
 * Draws the controls shown while library entries are being chosen, and words the toggle that
 * selects or clears them. The component keeps no state of its own: it subscribes to the library
 * state and reads the chosen set, the loaded entries and the busy flags on each render. Presses go
 * back as commands, some to the state and some to its `selection` part. When a command changes the
 * state and notifies, the bar renders again with the new count, labels and enabled buttons.
 */
import { useSyncExternalStore } from 'react';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { isChineseContext } from '../../../l10n/private_localizations';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors, usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { PrivateUi } from '../../../ui/theme/private_ui';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelButton } from '../../../ui/widgets/kel_button';
import type { PrivateLibraryState } from './private_library_state';

/** The select-all toggle's text for the loaded entries and the total. */
export function selectAllLabel(state: PrivateLibraryState, chinese: boolean): string {
  const loaded = state.entries.length;
  // This test comes first: with 100 of 250 entries loaded and all 100 chosen, the label must offer
  // clearing, not "Select loaded (100)".
  if (state.allLoadedChosen) return chinese ? '清空选择' : 'Clear selection';
  // With 100 of 250 loaded and not all of them chosen, the text is "Select loaded (100)", which
  // tells the user that entries not yet paged in are left out.
  if (loaded < state.total) return chinese ? `全选当前 ${loaded} 项` : `Select loaded (${loaded})`;
  return chinese ? '全选' : 'Select all';
}

/** The selection bar the host places under its list while the library is in selection mode. */
export function LibrarySelectionBar({ state }: { readonly state: PrivateLibraryState }) {
  // The returned snapshot is ignored because only the subscription matters. `state` stays the same
  // object while its fields change, so without this call the bar would keep showing an old count.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const view = useKelViewContext('LibrarySelectionBar');
  const colors = usePrivateColors();
  const chinese = isChineseContext(view);
  const large = PrivateUi.usesLargeText(usePrivateUiContext());
  // Keys carry the entry's kind, so recording 5 and document 5 count as two.
  const count = state.chosen.size;
  const selection = state.selection;
  // Gates delete, ask and compare together; an undefined `onPressed` gives the button no action.
  // Cancel does not depend on it, so selection mode can still be left.
  const enabled = selection.actionsEnabled;
  return (
    <div
      data-testid="private-library-selection-bar"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: '8px 16px',
        backgroundColor: argbToCss(colors.paper),
        borderTop: `1px solid ${argbToCss(colors.line)}`,
      }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
        <span data-testid="private-library-chosen-count" style={cssText(PrivateType.body)}>
          {chinese ? `已选 ${count} 项` : `${count} selected`}
        </span>
        <KelButton
          label={selectAllLabel(state, chinese)}
          variant="tertiary"
          size="compact"
          minHeight={48}
          testId="private-library-select-all"
          onPressed={state.entries.length === 0 ? undefined : () => state.toggleSelectAll()}
        />
        <KelButton
          label={chinese ? '取消' : 'Cancel'}
          variant="tertiary"
          size="compact"
          minHeight={48}
          testId="private-library-cancel-selection"
          onPressed={() => state.leaveSelecting()}
        />
        <div style={{ flex: 1 }} />
        <KelButton
          label={chinese ? '删除' : 'Delete'}
          variant="destructiveQuiet"
          size="compact"
          minHeight={48}
          icon={<KelIcon name="deleteOutline" />}
          testId="private-library-trash-chosen"
          onPressed={enabled ? () => selection.trashChosen() : undefined}
        />
      </div>
      <div style={{ display: 'flex', flexDirection: large ? 'column' : 'row', gap: 8 }}>
        <div style={{ flex: 1, display: 'flex' }}>
          <KelButton
            label={chinese ? '问所选资料' : 'Ask selected'}
            variant="primary"
            size="compact"
            expand
            loading={state.preparingAsk}
            testId="private-library-ask-chosen"
            onPressed={enabled ? () => selection.askChosen() : undefined}
          />
        </div>
        <div style={{ flex: 1, display: 'flex' }}>
          <KelButton
            label={chinese ? '口径比对' : 'Compare'}
            variant="secondary"
            size="compact"
            expand
            testId="private-library-conflict-audit"
            onPressed={enabled ? () => selection.conflictAuditChosen() : undefined}
          />
        </div>
      </div>
    </div>
  );
}
