/*
 * Chooses between two empty states by the search query alone, and leaves it to the caller to
 * render it only when there is no row to show. The no-match state alone carries an action, which
 * resets the search through the shared page state.
 */
import { KelButton } from '../../ui/widgets/kel_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelEmptyState } from '../../ui/widgets/rows/kel_empty_state';
import type { TrashViewProps } from './trash_view_props';

/** What stands in place of an empty list: nothing matches the search, or the trash is empty. */
export function TrashEmptyNotice({ state, text }: TrashViewProps) {
  // The trash need not be empty here: two entries and the query "zzz" lead to the first branch.
  return state.query !== '' ? (
    <KelEmptyState
      icon={<KelIcon name="search" size={48} />}
      title={text('未找到匹配条目', 'No matching items')}
      testId="private-trash-no-match"
      actions={[
        <KelButton
          key="clear"
          label={text('清除筛选', 'Clear filters')}
          variant="tertiary"
          size="regular"
          testId="private-trash-clear-filters"
          onPressed={() => state.filter('')}
        />,
      ]}
    />
  ) : (
    <KelEmptyState
      icon={<KelIcon name="deleteOutline" size={48} />}
      title={text('回收站是空的', 'Trash is empty')}
      message={text(
        '删除的录音会在这里保留 30 天，到期后永久删除。',
        'Deleted recordings stay here for 30 days before permanent deletion.',
      )}
      testId="private-trash-empty"
    />
  );
}
