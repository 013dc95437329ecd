import { useEffect, useState, useSyncExternalStore } from 'react';
import { isChineseContext } from '../../l10n/private_localizations';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../ui/pages/session_expired_page';
import { showKelConfirm } from '../../ui/dialogs/kel_dialogs';
import { PrivateFailureHint } from '../../ui/failures/failure_hint';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelCheckboxRow } from '../../ui/widgets/kel_form_controls';
import { KelBackButton, KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelText } from '../../ui/widgets/kel_text';
import { KelTextField } from '../../ui/widgets/kel_text_field';
import { KelEmptyState } from '../../ui/widgets/rows/kel_empty_state';
import type { TrashEntry } from './trash_aftermath';
import { TrashPageState, type TrashPageHost } from './trash_page_state';

export interface PrivateTrashManagementPageProps {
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
  const [hint] = useState(() => new PrivateFailureHint());
  const [state] = useState(
    () =>
      new TrashPageState(controller, {
        chinese,
        mounted: () => view.mounted,
        confirm: (options) =>
          showKelConfirm(view, {
            title: options.title,
            message: options.message,
            content: (
              <div data-testid="private-trash-confirm-lines">
                {options.lines.map((line) => (
                  <div key={line}>{line}</div>
                ))}
              </div>
            ),
            confirmLabel: options.confirmLabel,
            cancelLabel: options.cancelLabel,
            confirmKey: 'private-trash-confirm',
            destructive: true,
          }),
        warn: (message) => KelFeedback.warn(view, message),
        error: (message) => KelFeedback.error(view, message),
        resetLoadFailure: () => hint.reset(),
        showLoadFailure: (error) =>
          hint.show(
            Object.assign(Object.create(view) as KelViewContext, {
              showErrorToast: (message: string) => KelFeedback.error(view, message),
            }),
            error === undefined
              ? text(
                  '发生未知错误。请稍后重试。',
                  'An unknown error occurred. Please try again later.',
                )
              : privateFailureLabelOf(view, error),
            { error },
          ),
        reloadSnapshot: reloadSnapshot ?? (async () => undefined),
        now: now ?? (() => Date.now()),
      }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const title = text('回收站', 'Trash');
  if (state.expired) return <PrivateSessionExpiredPage host={sessionExpired} title={title} />;

  const muted = argbToCss(colors.muted);
  const matching = state.matching;
  const shown = state.shown;
  const showHeader = !state.loaded || state.entries.length > 0 || state.query !== '';
  const dateTime = new Intl.DateTimeFormat(chinese ? 'zh-CN' : 'en', {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
  const busy = state.busy;
  const row = (entry: TrashEntry) => (
    <section
      key={entry.id}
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
        <KelText sx={{ fontSize: 18, fontWeight: 600, m: 0 }}>{entry.title}</KelText>
      )}
      <KelText
        data-testid={`private-trash-subtitle-${entry.id}`}
        sx={{ fontSize: 14, color: muted, m: 0 }}
      >
        {state.subtitle(entry, dateTime.format(new Date(entry.deletedAt)))}
      </KelText>
      {state.batchMode ? null : (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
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
      {state.loading || busy ? (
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
        {showHeader ? (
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
                sx={{ ...cssText(PrivateType.caption), color: muted, m: 0 }}
              >
                {state.countsLine()}
              </KelText>
            ) : null}
          </div>
        ) : null}
        {state.batchMode && state.query === '' && matching.length > 0 ? (
          <KelButton
            label={text('清空录音', 'Empty Recordings')}
            variant="destructive"
            size="regular"
            testId="private-trash-empty-all"
            onPressed={busy ? undefined : () => state.batch({ all: true })}
          />
        ) : null}
        {state.batchMode && matching.length > 0 ? (
          <KelButton
            label={text('全选已显示条目 / 取消全选', 'Select shown items / Deselect all')}
            variant="secondary"
            size="regular"
            testId="private-trash-select-shown"
            onPressed={() => state.selectShown()}
          />
        ) : null}
        {state.loaded && matching.length === 0 ? (
          state.query !== '' ? (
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
          )
        ) : null}
        {shown.map(row)}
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
        <footer
          data-testid="private-trash-selection-bar"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 16px',
            backgroundColor: argbToCss(colors.paper),
            boxShadow: '0 -2px 6px rgba(0,0,0,0.12)',
          }}
        >
          <KelText data-testid="private-trash-selected-count" sx={{ flex: 1, m: 0 }}>
            {text(`已选 ${state.selected.size} 项`, `Selected ${state.selected.size}`)}
          </KelText>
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
        </footer>
      ) : null}
    </main>
  );
}
