/** The scope switcher, the quick filter bar and the row of active filter chips of the Tasks tab. */

import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelFilterBar } from '../../ui/widgets/filters/kel_filter_bar';
import { KelFilterButton } from '../../ui/widgets/filters/kel_filter_button';
import { KelRemovableFilterChip } from '../../ui/widgets/filters/kel_removable_filter_chip';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import type { TaskFilterCounts } from './today_task_filter_counts';
import type { TodayPageModel } from './today_page_model';
import {
  activeTaskFilterChipLines,
  currentTaskScope,
  taskFilterLabel,
  type TaskScopeTarget,
} from './today_task_filter_rules';

/**
 * Picks the wording at render time; the Chinese text comes first in the arguments.
 */
const say = (zh: boolean, chinese: string, english: string) => (zh ? chinese : english);

/**
 * `label` is the short visible text and `spoken` the one for screen readers, which may be longer.
 */
interface ScopeItem {
  /**
   * Null is the All choice, meaning that no scope narrows the list.
   */
  readonly target: TaskScopeTarget;
  /**
   * Serves as React key and test id, and is the stem of the count's test id, so it must be unique
   * among the items.
   */
  readonly key: string;
  readonly label: string;
  readonly spoken: string;
  /**
   * Null leaves out the figure both on screen and in the spoken name; zero is still shown.
   */
  readonly count: number | null;
}

/** All, Mine and Following on one track; `fill` shares the row width between them. */
export function TaskScopeSwitcher({
  page,
  zh,
  fill,
  counts,
}: {
  readonly page: TodayPageModel;
  readonly zh: boolean;
  readonly fill: boolean;
  readonly counts: TaskFilterCounts;
}) {
  const colors = usePrivateColors();
  // Derived from the page's filters on every render and not kept here, so the switcher cannot
  // disagree with a scope changed elsewhere.
  const selected = currentTaskScope(page.state.taskFilters);
  const items: ScopeItem[] = [
    {
      target: null,
      key: 'private-task-chip-all',
      label: say(zh, '全部', 'All'),
      spoken: say(zh, '全部', 'All'),
      count: counts.all,
    },
    {
      target: 'mine',
      key: 'private-task-chip-mine',
      label: say(zh, '我的', 'Mine'),
      spoken: taskFilterLabel('mine', zh),
      count: counts.mine,
    },
    {
      target: 'following',
      key: 'private-task-chip-following',
      label: say(zh, '跟进', 'Following'),
      spoken: taskFilterLabel('following', zh),
      count: null,
    },
  ];
  // Builds one pressable segment. Pressing it hands the target to the page model, and the raised
  // look follows from the filters on the next render.
  const buildItem = (item: ScopeItem) => {
    const on = item.target === selected;
    // The spoken label carries the visible one too, so that what is read matches what is seen.
    const named = item.spoken.includes(item.label) ? item.spoken : `${item.spoken} · ${item.label}`;
    // The `aria-label` carries name and count together, for example "Mine 4" if the spoken label
    // is "Mine". The visible spans are therefore hidden from assistive technology, which would
    // otherwise meet the same words twice.
    return (
      <KelPressable
        key={item.key}
        data-testid={item.key}
        aria-pressed={on}
        aria-label={item.count === null ? named : `${named} ${item.count}`}
        onClick={() => void page.selectTaskScope(item.target)}
        sx={{
          flex: fill ? '1 1 0' : 'none',
          minHeight: 48,
          minWidth: 48,
          padding: '0 12px',
          gap: '6px',
          borderRadius: '10px',
          backgroundColor: on ? argbToCss(colors.paper) : 'transparent',
          boxShadow: on ? '0 1px 3px rgba(0, 0, 0, 0.18)' : 'none',
          color: argbToCss(on ? colors.ink : colors.muted),
          '&.Mui-focusVisible': focusRing(colors),
        }}
      >
        <span aria-hidden="true" style={cssText(PrivateType.captionStrong)}>
          {item.label}
        </span>
        {item.count === null ? null : ' '}
        {item.count === null ? null : (
          <span
            aria-hidden="true"
            data-testid={`${item.key}-count`}
            style={{ ...cssText(PrivateType.caption), fontVariantNumeric: 'tabular-nums' }}
          >
            {item.count}
          </span>
        )}
      </KelPressable>
    );
  };
  // With `fill` the track grows and its items split the width evenly; without it both keep their
  // natural size.
  return (
    <div
      data-testid="private-task-scope-switcher"
      style={{
        display: 'flex',
        flex: fill ? '1 1 auto' : 'none',
        alignSelf: 'flex-start',
        gap: 2,
        padding: 2,
        borderRadius: 12,
        backgroundColor: argbToCss(colors.insetSurface),
      }}
    >
      {items.map(buildItem)}
    </div>
  );
}

/** Overdue, Today, Unassigned (while it has something to show) and Filter. */
export function TaskQuickFilterBar({
  page,
  zh,
  counts,
  openFilters,
}: {
  readonly page: TodayPageModel;
  readonly zh: boolean;
  readonly counts: TaskFilterCounts;
  readonly openFilters: () => void;
}) {
  // Date scope and task filters are separate parts of the state: Overdue and Today toggle the
  // first, Unassigned the second, so a date and a filter can be active together.
  const f = page.state;
  // While recently done tasks are being shown, the overdue button is not marked urgent, however
  // many open overdue tasks there are.
  const recentDone = f.taskFilters.has('recentDone');
  const pending = f.taskFilters.has('pending');
  // Gives props to spread, leaving `count` out entirely when the value is null. Zero is passed on
  // as a real count.
  const badge = (value: number | null) => (value === null ? {} : { count: value });
  return (
    <div style={{ padding: '0 12px' }}>
      <KelFilterBar scrollKey="private-task-quick-filters">
        <KelFilterButton
          tapKey="private-task-chip-overdue"
          label={say(zh, '逾期', 'Overdue')}
          active={f.taskDateScope === 'overdue'}
          urgent={!recentDone && counts.overdueOpen >= 1}
          onPressed={() => page.toggleTaskDateScope('overdue')}
          {...badge(counts.overdue)}
        />
        <KelFilterButton
          tapKey="private-task-chip-today"
          label={say(zh, '今天', 'Today')}
          active={f.taskDateScope === 'today'}
          onPressed={() => page.toggleTaskDateScope('today')}
          {...badge(counts.today)}
        />
        {counts.unassignedPresence >= 1 || pending ? (
          <KelFilterButton
            tapKey="private-task-chip-pending"
            label={taskFilterLabel('pending', zh)}
            active={pending}
            onPressed={() => page.toggleQuickTaskFilter('pending')}
            {...badge(counts.unassignedBadge)}
          />
        ) : null}
        <KelFilterButton
          tapKey="private-task-scope"
          label={say(zh, '筛选', 'Filter')}
          active={counts.filter >= 1}
          icon={<KelIcon name="filterList" size={14} />}
          onPressed={openFilters}
          {...badge(counts.filter >= 1 ? counts.filter : null)}
        />
      </KelFilterBar>
    </div>
  );
}

/**
 * Shows a removable chip for each active condition, using the lines worked out by
 * `activeTaskFilterChipLines`. Removing one passes that line's `filter` back to the page model, so
 * the chip disappears through the changed state and not through anything kept here.
 */
export function ActiveTaskFilterChips({
  page,
  zh,
}: {
  readonly page: TodayPageModel;
  readonly zh: boolean;
}) {
  const lines = activeTaskFilterChipLines(page.state, zh);
  // Returning nothing also drops the container, whose bottom padding would otherwise leave a gap
  // under the filter bar.
  if (lines.length === 0) return null;
  // Spoken only, in front of the chip's label, so that a screen reader announces what pressing
  // does, as in "Remove filter: Overdue" for a chip labelled "Overdue".
  const prefix = say(zh, '移除条件：', 'Remove filter: ');
  return (
    <div
      data-testid="private-task-active-filters"
      style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 12px 4px' }}
    >
      {lines.map((line) => (
        <KelRemovableFilterChip
          key={line.key}
          testId={line.key}
          label={line.label}
          semanticLabel={`${prefix}${line.label}`}
          onRemove={() => page.removeActiveTaskFilter(line.filter)}
        />
      ))}
    </div>
  );
}
