/*
 * Draws one trash entry as a card from the entry, its ready-made deletion text and the page's
 * shared state. The row holds no state of its own: ticks go to the shared selection by entry id,
 * and both buttons go through the state's batch call. Batch mode swaps the plain title for a
 * checkbox and drops the buttons, so a row offers either selection or its own actions, not both.
 */
import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelCheckboxRow } from '../../ui/widgets/kel_form_controls';
import { KelText } from '../../ui/widgets/kel_text';
import type { TrashEntry } from './trash_aftermath';
import type { TrashViewProps } from './trash_view_props';
import { cssText } from '../../ui/theme/css_text';
import { PrivateType } from '../../ui/theme/private_type';

/**
 * Adds one entry to the props the other trash views take, so a row reads the same state and texts
 * as they do.
 */
export interface TrashEntryRowProps extends TrashViewProps {
  readonly entry: TrashEntry;
  /** The deletion time as the row shows it. */
  readonly deletedText: string;
}

/** One recording in the trash: a checkbox in batch mode, its own restore and delete otherwise. */
export function TrashEntryRow({ state, text, entry, deletedText }: TrashEntryRowProps) {
  const colors = usePrivateColors();
  // While the state is busy both buttons get no handler, so a row cannot start a second action;
  // the checkbox stays live. The two batch calls differ only in "restoring: true", and without it
  // the entry is deleted.
  const busy = state.busy;
  return (
    <section
      data-testid={`private-trash-row-${entry.id}`}
      style={{
        backgroundColor: argbToCss(colors.paper),
        border: `1px solid ${argbToCss(colors.line)}`,
        borderRadius: 12,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      {state.batchMode ? (
        <KelCheckboxRow
          title={entry.title}
          value={state.selected.has(entry.id)}
          testId={`private-trash-check-${entry.id}`}
          onChanged={(on) => state.toggleSelected(entry.id, on)}
        />
      ) : (
        <KelText sx={{ ...cssText(PrivateType.bodyStrong), m: 0 }}>{entry.title}</KelText>
      )}
      <KelText
        data-testid={`private-trash-subtitle-${entry.id}`}
        sx={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted), m: 0 }}
      >
        {state.subtitle(entry, deletedText)}
      </KelText>
      {state.batchMode ? null : (
        // A long label or a large text size moves a button to a line of its own, whole.
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 }}>
          <KelButton
            label={text('恢复', 'Restore')}
            variant="secondary"
            size="compact"
            testId={`private-trash-restore-${entry.id}`}
            onPressed={busy ? undefined : () => state.batch({ restoring: true, entry })}
          />
          <KelButton
            label={text('永久删除', 'Delete permanently')}
            variant="destructiveQuiet"
            size="compact"
            minHeight={48}
            testId={`private-trash-delete-${entry.id}`}
            onPressed={busy ? undefined : () => state.batch({ entry })}
          />
        </div>
      )}
    </section>
  );
}
