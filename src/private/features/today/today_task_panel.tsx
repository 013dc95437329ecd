/*
 * Renders the Tasks tab from the page model's state and hands user actions back to the model or to
 * the callbacks passed in. The listed groups, filter counts, owner prompt and empty state are
 * derived anew on each render, and the components here hold no React state. Until the tasks are
 * loaded a placeholder stands in; after that come either an empty card or the groups, each a
 * header with a card of rows. Whether a group is open is read from the model's state, and `env`
 * supplies one `now` for the whole render, so groups, rows and counts judge due dates by the same
 * instant.
 */
import { Fragment, type ReactNode } from 'react';
import { argbToCss, withOpacity } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { PrivateUi } from '../../ui/theme/private_ui';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelSearchField } from '../../ui/widgets/filters/kel_search_field';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { hasTaskFilters, tasksMatchingSelection } from './today_task_filters';
import { taskFilterCounts } from './today_task_filter_counts';
import {
  ActiveTaskFilterChips,
  TaskQuickFilterBar,
  TaskScopeSwitcher,
} from './today_task_filter_controls';
import { showTaskFilterDialog } from './today_task_filter_dialog';
import type { TodayContinueUi } from './today_continue_ops';
import { TodayContinuePanel, TodayStatusCapsules, type ContinueEnv } from './today_continue_panel';
import { continueTimeFormat } from './today_continue_ui';
import { currentContinueItems } from './today_continue_view';
import { TodayMeetingPanel } from './today_meeting_panel';
import type { TaskGroupKey } from './today_task_order';
import type { TodayPageModel } from './today_page_model';
import {
  emptyStateKind,
  emptyStateText,
  isCollapsibleGroup,
  isGroupOpen,
  listedTaskGroups,
  showsNoTodayHint,
  taskGroupLabel,
  unlistedTasksNote,
  type ListedGroup,
} from './today_page_task_view';
import { TodayTaskRow, type TaskRowEnv } from './today_task_row';
import { isTaskOverdue } from './today_task_predicates';

/**
 * What the panel needs from outside the page model. `noRecordings` is false until the snapshot has
 * loaded, so the first-use prompt cannot appear too early.
 */
export interface TaskPanelActions {
  /** Whether the controller's recordings snapshot is loaded and empty. */
  readonly noRecordings: boolean;
  readonly openWorkspace: () => void;
  readonly openGettingStarted: () => void;
  readonly continueUi: TodayContinueUi;
}

/** A panel card; `centered` sets its content as a centred column of body text. */
function Card({
  children,
  testId,
  centered = false,
  color,
}: {
  readonly children: ReactNode;
  readonly testId?: string;
  readonly centered?: boolean;
  readonly color?: string;
}) {
  const colors = usePrivateColors();
  // Only the centred form applies `color` and padding. A plain card ignores `color` and leaves the
  // spacing to its children, so that rows and dividers reach its edges.
  const content = centered ? (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: 16,
        textAlign: 'center',
        color,
        ...cssText(PrivateType.body),
      }}
    >
      {children}
    </div>
  ) : (
    children
  );
  // Hiding the overflow clips the rows and dividers to the rounded corners.
  return (
    <div
      data-testid={testId}
      style={{
        margin: '0 12px',
        borderRadius: 12,
        border: `1px solid ${argbToCss(colors.line)}`,
        backgroundColor: argbToCss(colors.surface),
        overflow: 'hidden',
      }}
    >
      {content}
    </div>
  );
}

/** The group label in bold, the count, then `trailing`. */
export function TaskGroupHeader({
  group,
  count,
  zh,
  trailing,
}: {
  readonly group: TaskGroupKey;
  readonly count: number;
  readonly zh: boolean;
  readonly trailing?: ReactNode;
}) {
  const colors = usePrivateColors();
  const muted = argbToCss(colors.muted);
  // `minWidth: 0` lets a long label shrink and wrap inside the flex row; without it the count and
  // `trailing` could be pushed out of the header.
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 1, minWidth: 0 }}>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          color: group === 'overdue' ? argbToCss(colors.danger) : muted,
          ...cssText(PrivateType.captionStrong),
        }}
      >
        {taskGroupLabel(group, zh)}
      </span>
      <span style={{ color: muted, ...cssText(PrivateType.caption) }}>{count}</span>
      {trailing}
    </span>
  );
}

/**
 * One listed group: a header in one of two forms and, while open, the card of its rows. A
 * collapsible group uses its whole header as the button; any other has a plain header that may
 * carry the "Move to today" pill.
 */
function TaskGroup({
  model,
  group,
  env,
}: {
  readonly model: TodayPageModel;
  readonly group: ListedGroup;
  readonly env: TaskRowEnv;
}) {
  const colors = usePrivateColors();
  const f = model.state;
  const { zh, now } = env;
  // While any filter is set, a collapsible header shows no Expand or Collapse and ignores clicks,
  // so a match cannot be folded away by hand. `isGroupOpen` gets the same state and decides
  // whether the rows show.
  const filtered = hasTaskFilters(f);
  const open = isGroupOpen(f, group.key);
  const muted = argbToCss(colors.muted);
  let header: ReactNode;
  if (isCollapsibleGroup(group.key)) {
    // The word and the icon both follow `open`, so they name what a click will do, while
    // `aria-expanded` reports the present state.
    const toggle = filtered ? null : (
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          color: muted,
          ...cssText(PrivateType.caption),
        }}
      >
        {open ? (zh ? '收起' : 'Collapse') : zh ? '展开' : 'Expand'}
        <KelIcon name={open ? 'expandLess' : 'expandMore'} size={18} color={muted} />
      </span>
    );
    header = (
      <KelPressable
        data-testid={`private-task-group-${group.key}`}
        aria-expanded={open}
        onClick={() => {
          // The header stays a pressable with its handler attached; returning here keeps a click
          // under a filter from changing the group's open state unseen, which would show once the
          // filters are cleared.
          if (filtered) return;
          model.toggleTaskGroup(group.key);
        }}
        sx={{
          minHeight: 48,
          width: '100%',
          padding: '0 16px',
          justifyContent: 'stretch',
          '&.Mui-focusVisible': focusRing(colors),
        }}
      >
        <TaskGroupHeader group={group.key} count={group.count} zh={zh} trailing={toggle} />
      </KelPressable>
    );
  } else {
    // The pill needs at least one task that is overdue at `now`; that the group is listed is not
    // enough.
    const overdueOpen =
      group.key === 'overdue' && group.tasks.some((task) => isTaskOverdue(task, now, model.zone));
    // True while a move is running. The pill is then disabled and muted, so a second press cannot
    // start another move. Without ownership it is disabled too, but keeps its danger colour.
    const deferring = f.deferringOverdue;
    const label = zh ? '顺延至今天' : 'Move to today';
    // The pressable is 48 pixels high while the outlined span inside is smaller, which gives a
    // full touch target around a small pill. The model receives all tasks of the group, not only
    // those found overdue here.
    const pill = overdueOpen ? (
      <KelPressable
        data-testid="private-task-overdue-defer-today"
        aria-label={label}
        disabled={deferring || !model.owned}
        onClick={() => void model.deferOverdueTasks(group.tasks)}
        sx={{ minHeight: 48, flex: 'none', '&.Mui-focusVisible': focusRing(colors) }}
      >
        <span
          style={{
            padding: '4px 12px',
            borderRadius: 16,
            border: `1px solid ${argbToCss(withOpacity(colors.danger, 0.5))}`,
            color: deferring ? muted : argbToCss(colors.danger),
            ...cssText(PrivateType.caption),
          }}
        >
          {label}
        </span>
      </KelPressable>
    ) : null;
    // Not a pressable: there is nothing to fold, and the pill inside is a button of its own, which
    // must not sit within another. The test id has the same form as in the collapsible header, so
    // both are found alike.
    header = (
      <div
        data-testid={`private-task-group-${group.key}`}
        style={{ display: 'flex', alignItems: 'center', minHeight: 48, padding: '0 16px' }}
      >
        <TaskGroupHeader group={group.key} count={group.count} zh={zh} trailing={pill} />
      </div>
    );
  }
  // A closed group does not mount its rows at all. The browser tests find rows through
  // `data-group`, so that attribute has to keep the group's key.
  return (
    <section data-group={group.key} style={{ marginBottom: 8 }}>
      {header}
      {open ? (
        <Card>
          {group.tasks.map((task, index) => (
            <Fragment key={task.id}>
              {index > 0 ? (
                <div style={{ height: 1, backgroundColor: argbToCss(colors.line) }} />
              ) : null}
              <TodayTaskRow task={task} env={env} />
            </Fragment>
          ))}
        </Card>
      ) : null}
    </section>
  );
}

/** The filled add button of the task panel. */
export function TodayCreateAction({
  model,
  zh,
}: {
  readonly model: TodayPageModel;
  readonly zh: boolean;
}) {
  const colors = usePrivateColors();
  // While the model is not owned the button gets no handler at all, instead of one that would fail
  // when pressed.
  return (
    <KelIconButton
      testId="private-task-new"
      tooltip={zh ? '新建待办' : 'New task'}
      icon={<KelIcon name="add" />}
      filled
      color={argbToCss(colors.paper)}
      fillColor={argbToCss(colors.ink)}
      onPressed={model.owned ? () => void model.newTask() : undefined}
    />
  );
}

/** The Tasks tab: header, search, owner prompt, empty state or groups. */
export function TodayTaskPanel({
  model,
  env,
  actions,
}: {
  readonly model: TodayPageModel;
  readonly env: TaskRowEnv;
  readonly actions: TaskPanelActions;
}) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  // Passed on to the filter dialog, which is opened from the quick filter bar below.
  const view = useKelViewContext('TodayPage');
  const f = model.state;
  const { zh, now } = env;
  const zone = model.zone;
  const tasksOnly = model.params.tasksOnly;
  // Computed once and used three times: for the empty state, the hint about today and the list
  // itself, which therefore cannot disagree.
  const groups = listedTaskGroups(f, now, zone);
  // Held back until the tasks are loaded, since a note about tasks left out would mean nothing
  // before that.
  const unlisted = f.tasksLoaded ? unlistedTasksNote(f, zh) : null;
  const filtered = hasTaskFilters(f);
  // 'mine' and 'following' match nothing without an owner name, so the panel asks for one instead
  // of claiming that there are no tasks. Missing preferences count as no name: the optional chain
  // gives undefined, which becomes null. With 'pending' alone no name is needed and the prompt
  // stays away.
  const ownerNeeded =
    (model.host.preferences?.taskOwner.alias.value ?? null) === null &&
    (f.taskFilters.has('mine') || f.taskFilters.has('following'));
  // All three must hold. One task in the library or one recording ends the first-use state, and
  // the tasks-only page never shows it.
  const firstUse = !tasksOnly && actions.noRecordings && f.libraryTotal === 0;
  // large text stacks the header; otherwise the buttons wrap below the switcher when the row is
  // too narrow for both, however wide the screen and whichever the language
  const compact = PrivateUi.usesLargeText(ui);
  const muted = argbToCss(colors.muted);

  const searchTooltip = zh ? '搜索待办' : 'Search tasks';
  // The automatic start margin pushes the buttons to the end of their line, also when they have
  // wrapped below the switcher, and follows the writing direction.
  const buttons = (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        marginInlineStart: 'auto',
      }}
    >
      <TodayCreateAction model={model} zh={zh} />
      <KelIconButton
        testId="private-task-search-toggle"
        tooltip={searchTooltip}
        icon={<KelIcon name={f.taskSearchOpen ? 'searchOff' : 'search'} />}
        onPressed={() => model.toggleTaskSearch()}
      />
      {tasksOnly ? null : (
        <KelIconButton
          testId="private-open-workspace"
          tooltip={zh ? '会议工作台' : 'Meeting workspace'}
          icon={<KelIcon name="groups" />}
          onPressed={model.owned ? actions.openWorkspace : undefined}
        />
      )}
    </span>
  );
  // `selected` has passed the options, assignee and source filters, but neither search nor date
  // scope, which `tasksMatchingSelection` does not apply. The full list goes along as `tasks`, and
  // `loaded` tells an empty list from one that has not arrived. The switcher and the quick filter
  // bar share the result.
  const counts = taskFilterCounts({
    state: f,
    tasks: f.tasks,
    selected: tasksMatchingSelection(f.tasks, f, model.ownerNames),
    loaded: f.tasksLoaded,
    ownerNames: model.ownerNames,
    now,
    zone,
  });
  // In the stacked header the switcher fills the line and may shrink below its content. Otherwise
  // it keeps its automatic minimum width, so the buttons wrap to the next line before it is
  // squeezed.
  const switcher = (
    <span style={{ flex: '1 1 auto', minWidth: compact ? 0 : undefined, display: 'flex' }}>
      <TaskScopeSwitcher page={model} zh={zh} fill={compact} counts={counts} />
    </span>
  );
  // Used by both the owner prompt and the empty card. The card is built only when no owner name is
  // needed, so the two never show together and the test id stays unique.
  const viewAll = (
    <KelButton
      testId="private-task-scope-view-all"
      label={zh ? '查看全部' : 'View all'}
      variant="tertiary"
      size="compact"
      onPressed={() => model.clearTaskFilters()}
    />
  );

  const preferences = model.host.preferences;
  // Shared by the meeting panel, the status capsules and the continue panel, so all three work
  // from the same items at the same `now`.
  const continueEnv: ContinueEnv = {
    page: model,
    ui: actions.continueUi,
    zh,
    now,
    zone,
    format: continueTimeFormat(zone),
    items: currentContinueItems(f.continueItems, now, zone),
  };

  // Stays null when groups are listed, or when the owner prompt already explains why none are.
  let body: ReactNode = null;
  // Checked before the number of groups: a list that has not loaded is empty as well and would
  // otherwise show as "no tasks" for a moment.
  if (!f.tasksLoaded) {
    body = <div data-testid="private-task-placeholder" style={{ minHeight: 48 }} />;
  } else if (groups.length === 0 && !ownerNeeded) {
    // The card offers at most one button. With filters set it is "View all", even on first use;
    // without filters it is "Get started", and only for the first-use kind.
    const kind = emptyStateKind(f, firstUse, now, zone);
    body = (
      <Card testId="private-task-empty" centered color={muted}>
        <KelIcon name="checkCircleOutline" size={32} color={muted} />
        <span data-testid="private-task-empty-text">{emptyStateText(kind, zh)}</span>
        {!filtered && kind === 'firstUse' ? (
          <KelButton
            testId="private-today-get-started"
            label={zh ? '完成首次闭环' : 'Get started'}
            size="compact"
            onPressed={actions.openGettingStarted}
          />
        ) : null}
        {filtered ? viewAll : null}
      </Card>
    );
  }

  // The search field also stays while a query is set after the search was closed, so a filter in
  // force remains visible. It is not given the query as a value; a new `taskSearchFieldRevision`
  // remounts it, which is how its text is reset. It takes the focus only when opened with an empty
  // query. The continue panel comes last and waits for its own load flag, apart from that of the
  // tasks.
  return (
    <div data-testid="private-task-panel" style={{ display: 'flex', flexDirection: 'column' }}>
      <TodayMeetingPanel
        env={continueEnv}
        agentHelp={
          preferences !== null && preferences.settled && preferences.agentHelpEnabled.value
        }
      />
      <TodayStatusCapsules
        env={continueEnv}
        tasksOnly={tasksOnly}
        openSchedule={() => model.selectTab(1)}
      />
      <div
        data-testid="private-task-header"
        data-compact={compact}
        style={{
          display: 'flex',
          flexDirection: compact ? 'column' : 'row',
          flexWrap: compact ? 'nowrap' : 'wrap',
          alignItems: compact ? 'stretch' : 'center',
          padding: '4px 4px 4px 12px',
        }}
      >
        {switcher}
        {buttons}
      </div>
      {f.taskSearchOpen || f.taskQuery !== '' ? (
        <div style={{ padding: '0 12px 8px' }}>
          <KelSearchField
            key={f.taskSearchFieldRevision}
            testId="private-task-search"
            hint={searchTooltip}
            autofocus={f.taskSearchOpen && f.taskQuery === ''}
            onChanged={(text) => model.setTaskQuery(text)}
          />
        </div>
      ) : null}
      <TaskQuickFilterBar
        page={model}
        zh={zh}
        counts={counts}
        openFilters={() =>
          void model.showTaskFilters((input) => showTaskFilterDialog(view, input, zh))
        }
      />
      <ActiveTaskFilterChips page={model} zh={zh} />
      {ownerNeeded ? (
        <Card testId="private-task-owner-prompt" centered>
          {zh
            ? '先设置我的负责人名称，才能筛选我负责的和我跟进的待办。'
            : 'Set your assignee name before filtering my tasks or tasks you follow.'}
          <KelButton
            testId="private-task-owner-alias-entry"
            label={zh ? '设置我的名称' : 'Set my name'}
            size="compact"
            onPressed={() => model.ensureTaskOwnerAlias({ force: true })}
          />
          {viewAll}
        </Card>
      ) : null}
      {body}
      {showsNoTodayHint(f, groups) ? (
        <p
          data-testid="private-task-no-today"
          style={{ margin: '8px 16px', color: muted, ...cssText(PrivateType.caption) }}
        >
          {zh
            ? '今天暂无待处理事项，其他待办仍可在下方分组查看'
            : 'Nothing due or planned for today. Other tasks remain in the groups below'}
        </p>
      ) : null}
      {groups.map((group) => (
        <TaskGroup key={group.key} model={model} group={group} env={env} />
      ))}
      {unlisted === null ? null : (
        <p
          data-testid="private-task-unlisted"
          style={{ margin: '8px 16px', color: muted, ...cssText(PrivateType.caption) }}
        >
          {unlisted}
        </p>
      )}
      {f.continueLoaded ? <TodayContinuePanel env={continueEnv} /> : null}
    </div>
  );
}
