/*
 * Lays out the controls over the trash list as two rows and, once the list is loaded, a line of
 * counts. Typing, clearing, sorting and batch mode all call into the shared state, and what is
 * drawn is read back from it. Both toggles change their label, but in different senses: the sort
 * label names the present order, the batch label names what a press will do.
 */
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelText } from '../../ui/widgets/kel_text';
import { KelTextField } from '../../ui/widgets/kel_text_field';
import type { TrashViewProps } from './trash_view_props';

/** Above the list: the search field, the sort and batch-mode buttons, and the counts once loaded. */
export function TrashListHeader({ state, text }: TrashViewProps) {
  const colors = usePrivateColors();
  // The field and its clear button follow searchText, while the empty notice and the empty-all
  // button test query; a change here goes through filter, which is also what the notice's own
  // clear button calls. The counts wait for loaded, so that no number is shown for a list that has
  // not been read.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <KelTextField
          label={text('搜索回收站内容', 'Search Trash')}
          value={state.searchText}
          testId="private-trash-search"
          onChanged={(value) => state.filter(value)}
        />
        {state.searchText !== '' ? (
          <KelIconButton
            icon={<KelIcon name="close" />}
            tooltip={text('清除搜索', 'Clear search')}
            testId="private-trash-search-clear"
            onPressed={() => state.filter('')}
          />
        ) : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <KelButton
          label={
            state.oldestFirst
              ? text('最早删除', 'Oldest deleted')
              : text('最近删除', 'Recently deleted')
          }
          variant="tertiary"
          size="compact"
          icon={<KelIcon name="unfoldMore" />}
          testId="private-trash-sort"
          onPressed={() => state.setOldestFirst(!state.oldestFirst)}
        />
        <KelButton
          label={state.batchMode ? text('取消', 'Cancel') : text('批量编辑', 'Batch edit')}
          variant="tertiary"
          size="compact"
          testId="private-trash-batch-toggle"
          onPressed={() => state.toggleBatchMode()}
        />
      </div>
      {state.loaded ? (
        <KelText
          data-testid="private-trash-counts"
          sx={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted), m: 0 }}
        >
          {state.countsLine()}
        </KelText>
      ) : null}
    </div>
  );
}
