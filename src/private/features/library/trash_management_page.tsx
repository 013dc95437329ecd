/*
 * Draws the trash screen from one state object, which the state hook creates and which makes the
 * page render again on each of its changes. The page holds no state itself: it reads the matching
 * and shown entries, decides from them which parts appear, and hands the same object down to the
 * header, rows, notice and bars. User input goes back through that object's methods, such as
 * `load` and `showMore`. Once the state reports itself expired, the session-expired page takes the
 * place of everything else.
 */
import { isChineseContext } from '../../l10n/private_localizations';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../ui/pages/session_expired_page';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelBackButton, KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelText } from '../../ui/widgets/kel_text';
import { TrashBatchActions } from './trash_batch_actions';
import { TrashEmptyNotice } from './trash_empty_notice';
import { TrashEntryRow } from './trash_entry_row';
import { TrashListHeader } from './trash_list_header';
import type { TrashPageHost } from './trash_page_state';
import { useTrashPageState } from './trash_page_state_hook';
import { TrashSelectionBar } from './trash_selection_bar';

export interface PrivateTrashManagementPageProps {
  /**
   * The state binds to the controller of the first render; a different one passed later is not
   * picked up.
   */
  readonly controller: TrashPageHost;
  /** What the session-expired page shown in place of this one uses. */
  readonly sessionExpired: SessionExpiredHost;
  /** Reloads the app's list of recordings after a change. */
  readonly reloadSnapshot?: () => Promise<void>;
  /** Epoch milliseconds; the wall clock unless a test fixes one. */
  readonly now?: () => number;
}

/** The recordings waiting in the trash: search, sort, restore and permanent deletion. */
export function PrivateTrashManagementPage({
  controller,
  sessionExpired,
  reloadSnapshot,
  now,
}: PrivateTrashManagementPageProps) {
  const view = useKelViewContext('PrivateTrashManagementPage');
  const colors = usePrivateColors();
  const chinese = isChineseContext(view);
  const text = (zh: string, en: string) => (chinese ? zh : en);
  // Hooks must run in the same order on each render, so this call has to stay above the early
  // return for an expired session.
  const state = useTrashPageState({ controller, view, chinese, text, reloadSnapshot, now });

  const title = text('回收站', 'Trash');
  if (state.expired) return <PrivateSessionExpiredPage host={sessionExpired} title={title} />;

  // Both getters build a new filtered and sorted array on each read, so each is read once here and
  // reused below.
  const matching = state.matching;
  const shown = state.shown;
  // The header is hidden only when a load has succeeded, the trash is empty and no search is set.
  // With 3 entries and a search that matches none, it stays above the empty notice.
  const showHeader = !state.loaded || state.entries.length > 0 || state.query !== '';
  // One formatter per render serves all rows. No time zone is set, so dates appear in that of the
  // runtime.
  const dateTime = new Intl.DateTimeFormat(chinese ? 'zh-CN' : 'en', {
    dateStyle: 'medium',
    timeStyle: 'short',
  });

  // The progress bar covers both loads and batch work. The empty notice waits for `loaded`, so it
  // can't flash up during the first load. The selection bar sits outside the scrolling area and so
  // stays visible however long the list is.
  return (
    <main
      data-testid="private-trash-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: argbToCss(colors.rice),
        color: argbToCss(colors.ink),
      }}
    >
      <header
        style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 56, padding: '0 8px' }}
      >
        <KelBackButton />
        <KelText component="h1" sx={{ ...cssText(PrivateType.appBarTitle), m: 0, flex: 1 }}>
          {title}
        </KelText>
        <KelIconButton
          icon={<KelIcon name="history" />}
          tooltip={text('刷新', 'Refresh')}
          testId="private-trash-refresh"
          onPressed={() => void state.load({ maintain: true })}
        />
      </header>
      {state.loading || state.busy ? (
        <div
          data-testid="private-trash-progress"
          role="progressbar"
          style={{ height: 2, backgroundColor: argbToCss(colors.ink) }}
        />
      ) : null}
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '8px 16px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        {showHeader ? <TrashListHeader state={state} text={text} /> : null}
        {state.batchMode && matching.length > 0 ? (
          <TrashBatchActions state={state} text={text} />
        ) : null}
        {state.loaded && matching.length === 0 ? (
          <TrashEmptyNotice state={state} text={text} />
        ) : null}
        {shown.map((entry) => (
          <TrashEntryRow
            key={entry.id}
            state={state}
            text={text}
            entry={entry}
            deletedText={dateTime.format(new Date(entry.deletedAt))}
          />
        ))}
        {shown.length < matching.length ? (
          <KelButton
            label={text('加载更多', 'Load more')}
            variant="secondary"
            size="regular"
            testId="private-trash-load-more"
            onPressed={() => state.showMore()}
          />
        ) : null}
      </div>
      {state.batchMode && state.selected.size > 0 ? (
        <TrashSelectionBar state={state} text={text} />
      ) : null}
    </main>
  );
}
