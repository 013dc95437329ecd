import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelText } from '../../ui/widgets/kel_text';
import type { TrashViewProps } from './trash_view_props';

/** The bar under the list in batch mode: how many are selected and what to do with them. */
export function TrashSelectionBar({ state, text }: TrashViewProps) {
  const colors = usePrivateColors();
  const busy = state.busy;
  return (
    <footer
      data-testid="private-trash-selection-bar"
      // The actions go under the count when both do not fit one line, and wrap among themselves
      // on a narrow screen rather than cut their labels.
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 8,
        padding: '8px 16px',
        backgroundColor: argbToCss(colors.paper),
        boxShadow: '0 -2px 6px rgba(0,0,0,0.12)',
      }}
    >
      <KelText data-testid="private-trash-selected-count" sx={{ flex: '1 0 auto', m: 0 }}>
        {text(`已选 ${state.selected.size} 项`, `Selected ${state.selected.size}`)}
      </KelText>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'flex-end',
          gap: 8,
          marginLeft: 'auto',
        }}
      >
        <KelButton
          label={text('取消', 'Cancel')}
          variant="tertiary"
          size="compact"
          testId="private-trash-bar-cancel"
          onPressed={() => state.leaveBatchMode()}
        />
        <KelButton
          label={text('恢复', 'Restore')}
          variant="primary"
          size="compact"
          testId="private-trash-bar-restore"
          onPressed={busy ? undefined : () => state.batch({ restoring: true })}
        />
        <KelButton
          label={text('永久删除', 'Delete permanently')}
          variant="destructive"
          size="compact"
          testId="private-trash-bar-delete"
          onPressed={busy ? undefined : () => state.batch()}
        />
      </div>
    </footer>
  );
}
