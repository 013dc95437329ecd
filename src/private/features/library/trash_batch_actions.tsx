import { KelButton } from '../../ui/widgets/kel_button';
import type { TrashViewProps } from './trash_view_props';

/**
 * The batch-mode buttons above the list: emptying the whole trash (only while no search narrows
 * it) and selecting what is shown.
 */
export function TrashBatchActions({ state, text }: TrashViewProps) {
  return (
    <>
      {state.query === '' ? (
        <KelButton
          label={text('清空录音', 'Empty Recordings')}
          variant="destructive"
          size="regular"
          testId="private-trash-empty-all"
          onPressed={state.busy ? undefined : () => state.batch({ all: true })}
        />
      ) : null}
      <KelButton
        label={text('全选已显示条目 / 取消全选', 'Select shown items / Deselect all')}
        variant="secondary"
        size="regular"
        testId="private-trash-select-shown"
        onPressed={() => state.selectShown()}
      />
    </>
  );
}
