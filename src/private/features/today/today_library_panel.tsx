/*
 * Wraps the library view for the Today page and links it to the page's model. One key object,
 * created on the first render, is shared by the view, the refresh and the selection bar. A pull
 * runs the key's load, while changes in the library travel back through two callbacks to the
 * model. Hiding the panel only switches its display off, so its state survives.
 */
import { useState, useSyncExternalStore } from 'react';
import { isChineseContext } from '../../l10n/private_localizations';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { KelRefreshList } from '../../ui/widgets/kel_refresh_list';
import { PrivateLibraryKey } from '../library/views';
import type { TodayPageDeps } from './today_page_deps';
import type { TodayPageModel } from './today_page_model';

/**
 * The Today page's Library panel: the library view, kept mounted while another panel is shown,
 * with its own pull-to-refresh and, while shown, its selection bar under the list.
 */
export function TodayLibraryPanel({
  model,
  library,
  shown,
}: {
  readonly model: TodayPageModel;
  readonly library: TodayPageDeps['library'];
  readonly shown: boolean;
}) {
  const view = useKelViewContext('TodayLibraryPanel');
  const chinese = isChineseContext(view);
  // The initialiser runs once per mount; a key built directly in the render would be a new object
  // each time.
  const [libraryKey] = useState(() => new PrivateLibraryKey());
  // The selection bar below is built from the key during render, so a change in the key has to
  // cause a new one.
  useSyncExternalStore(libraryKey.subscribe, libraryKey.getSnapshot);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    setRefreshing(true);
    try {
      await libraryKey.load();
    } finally {
      // Runs after a failed load too, so the spinner ends; the check skips the update when the
      // view went away meanwhile.
      if (view.mounted) setRefreshing(false);
    }
  };
  return (
    <div
      data-testid="private-today-library-panel"
      style={{ flex: 1, minHeight: 0, display: shown ? 'flex' : 'none', flexDirection: 'column' }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        <KelRefreshList
          testId="private-today-panel-2"
          refreshing={refreshing}
          refreshLabel={chinese ? '刷新' : 'Refresh'}
          onRefresh={() => void refresh()}
        >
          {library({
            libraryKey,
            active: model.params.active && shown,
            onTotalChanged: (total) => model.libraryTotalChanged(total),
            onLibraryMutated: () => void model.refreshAfterLibraryMutation(),
          })}
        </KelRefreshList>
      </div>
      {shown ? libraryKey.buildSelectionBar() : null}
    </div>
  );
}
