/*
 * Turns one minutes payload into a report page within a single render: items are read, filtered
 * and numbered into sections, and a builder for each block makes the cards. The builders share one
 * build object whose set of shown paths fills up as they run, so the trailing images must be asked
 * for after the hero and the sections. Local state holds just the chosen filter and whether the
 * two long lists are open. Reveals and jumps from the hero first adjust that state, then wait for
 * a frame and scroll to the element registered under a key.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { JsonObject } from '../../../../core/json';
import { deviceTimeZone } from '../../../../core/local_zone';
import { isChineseTable, type PrivateLocalizations } from '../../../../l10n/private_localizations';
import type { Argb } from '../../../../ui/theme/argb';
import type { PrivatePalette } from '../../../../ui/theme/private_palette';
import { usePrivateColors } from '../../../../ui/theme/private_theme_scope';
import { KelFeedback } from '../../../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../../../ui/toasts/kel_view_context';
import type { KelIconName } from '../../../../ui/widgets/kel_icons';
import { MinutesMindmapCard } from '../mindmap/minutes_mindmap_card';
import { ReportFilterBar } from '../kit/report_filter_bar';
import {
  ReportScrollTarget,
  ReportScrollTargetsScope,
  useReportScrollTargets,
} from '../kit/report_scroll_targets';
import { ReportSectionHeader } from '../kit/report_section_header';
import { ReportSectionNav } from '../kit/report_section_nav';
import { MinutesBlock, type ReportFocus } from '../report_focus';
import { ReportLabels } from '../report_labels';
import type { MinutesReportActions } from './minutes_report_actions';
import { minutesScrollKey, toneArgb, type MinutesReportBuild } from './minutes_report_card_parts';
import { decisionCards } from './minutes_report_decisions';
import { alertCards, eventCards, topicEntries } from './minutes_report_entries';
import { meetingInfo, minutesHero } from './minutes_report_hero';
import {
  MinutesFilter,
  effectiveMinutesFilter,
  filteredDecisions,
  filteredTodos,
  minutesCounts,
  minutesFilterOptions,
  minutesHeroFacts,
  minutesItems,
  minutesSections,
  mindmapSectionCount,
  revealTargetPath,
  type MinutesItems,
  type MinutesSection,
} from './minutes_report_model';
import { scrollIntoViewAt } from './minutes_report_scroll';
import { todoCards } from './minutes_report_todos';

export interface MinutesReportProps {
  /** The minutes payload to show (the stored one, or the chosen language version). */
  readonly payload: JsonObject;
  readonly l10n: PrivateLocalizations;
  /**
   * Goes to the counts, the filters and the section list alike; giving them different values could
   * make a count disagree with the cards under it.
   */
  readonly focus: ReportFocus;
  readonly actions: MinutesReportActions;
  /** A speaker was renamed after these minutes were made: names may be out of date. */
  readonly speakersRenamed: boolean;
  /** An item path to bring into view once; a new path reveals again. */
  readonly revealPath?: string | undefined;
  /** Told after every reveal attempt, found or not. */
  readonly onRevealHandled: () => void;
}

/** Where a revealed item's top lands: 5 % of the viewport below its top. */
export const revealAlignment = 0.05;
/** Where a section scrolled to from the hero lands. */
export const sectionAlignment = 0.02;

interface ReportState {
  /**
   * The last choice made, not necessarily the one in effect: rendering first passes it through
   * effectiveMinutesFilter with the options offered now.
   */
  readonly filter: MinutesFilter;
  readonly todosExpanded: boolean;
  readonly decisionsExpanded: boolean;
}

/** A reveal shows everything and opens the list it points into; nothing is cleared. */
function preparedFor(state: ReportState, path: string | undefined): ReportState {
  if (path === undefined) return state;
  return {
    filter: MinutesFilter.all,
    todosExpanded: state.todosExpanded || path.startsWith('meeting.todos.'),
    decisionsExpanded: state.decisionsExpanded || path.startsWith('meeting.decisions.'),
  };
}

const initialState: ReportState = {
  filter: MinutesFilter.all,
  todosExpanded: false,
  decisionsExpanded: false,
};

/**
 * The document-style screen of one minutes payload: hero, filters, section navigation, the
 * numbered sections, meeting information and the trailing images. It has no scroll view of its
 * own; its scrolls move the host's. It changes no data: every effect is a host callback.
 */
export function MinutesReport(props: MinutesReportProps) {
  // The scope wraps a separate component because the screen looks up its scroll targets with a
  // hook, and a hook cannot read what its own component provides further down.
  return (
    <ReportScrollTargetsScope>
      <MinutesReportScreen {...props} />
    </ReportScrollTargetsScope>
  );
}

function MinutesReportScreen(props: MinutesReportProps) {
  const { payload, l10n, focus, actions, revealPath } = props;
  const view = useKelViewContext('MinutesReport');
  const targets = useReportScrollTargets();
  const colors = usePrivateColors();
  // A path present at mount is prepared here. preparedPath starts out equal to it, so the branch
  // below runs for later changes only.
  const [state, setState] = useState(() => preparedFor(initialState, revealPath));
  const [preparedPath, setPreparedPath] = useState(revealPath);
  if (revealPath !== preparedPath) {
    // Prepared before this build, so the revealed item is among the cards built.
    setPreparedPath(revealPath);
    setState((current) => preparedFor(current, revealPath));
  }

  const zh = isChineseTable(l10n);
  const labels = ReportLabels.fromPayload(payload, l10n);
  const items = minutesItems(payload);
  // A reveal waiting for its frame reads the latest build: a new payload or path counts.
  const latest = useRef({ revealPath, onRevealHandled: props.onRevealHandled, items, zh });
  // Refreshed on each render, because the frame callback below would otherwise keep the items and
  // the handler of the render that scheduled it.
  latest.current = { revealPath, onRevealHandled: props.onRevealHandled, items, zh };

  // The items and the handler are left out of the dependencies on purpose of the rule above: a new
  // payload under the same path does not scroll again, while a path that was cleared and then set
  // once more does.
  useEffect(() => {
    if (revealPath === undefined) return;
    view.addPostFrameCallback(() => {
      const now = latest.current;
      // An attempt whose path was replaced or cleared before its frame ends here without a message
      // and without telling the host; a newer path has its own callback.
      if (!view.mounted || now.revealPath !== revealPath) return;
      const target = revealTargetPath(revealPath, now.items);
      const element = targets?.find(minutesScrollKey.item(target)) ?? null;
      if (element !== null) {
        scrollIntoViewAt(element, revealAlignment);
      } else {
        KelFeedback.info(
          view,
          now.zh
            ? '无法定位对应内容，请核对来源是否已变化。'
            : "The referenced content couldn't be located. Please check the source.",
        );
      }
      // Runs after both outcomes, so the host can drop the path even when nothing was found.
      // Dropping it leaves the filter and the opened lists alone.
      now.onRevealHandled();
    });
  }, [revealPath, targets, view]);

  const showAll = () => {
    if (state.filter !== MinutesFilter.all) {
      setState((current) => ({ ...current, filter: MinutesFilter.all }));
    }
  };
  // The target may not exist yet when showAll has just brought its section back, hence the wait
  // for a frame. A key without an element is ignored silently, unlike in a reveal.
  const scrollAfterFrame = (key: string, alignment: number) =>
    view.addPostFrameCallback(() => {
      const element = view.mounted ? (targets?.find(key) ?? null) : null;
      if (element !== null) scrollIntoViewAt(element, alignment);
    });
  const scrollToBlock = (block: MinutesBlock) => {
    showAll();
    scrollAfterFrame(minutesScrollKey.block(block), sectionAlignment);
  };

  const counts = minutesCounts(items, focus);
  const options = minutesFilterOptions(items, counts, labels);
  // The order of these steps matters: counts give the options, the options settle the filter, the
  // filter gives the two lists, and the lists go into the sections. Everything below must use this
  // filter, not state.filter.
  const filter = effectiveMinutesFilter(state.filter, options);
  const decisions = filteredDecisions(items, filter, focus);
  const todos = filteredTodos(items, filter, focus);
  const sections = minutesSections({ items, filter, decisions, todos, focus, labels, l10n });
  const all = filter === MinutesFilter.all;

  // Made anew on each render with an empty shownPaths, so that cards shown under an earlier filter
  // do not linger in it.
  const build: MinutesReportBuild = {
    payload,
    l10n,
    zh,
    focus,
    actions,
    speakersRenamed: props.speakersRenamed,
    labels,
    timeZone: deviceTimeZone(),
    shownPaths: new Set(),
  };

  // Called as a plain function, like the card builders below, not rendered as a component. A
  // component would run only after this function returns, too late to add its paths before the
  // trailing images are built.
  const hero = minutesHero({
    build,
    colors,
    items,
    facts: minutesHeroFacts(items, counts),
    revealPath,
    onScrollToDecisions: () => scrollToBlock(MinutesBlock.decisions),
    onScrollToTodos: () => scrollToBlock(MinutesBlock.todos),
    onDecideFirst: (index) => {
      showAll();
      scrollAfterFrame(minutesScrollKey.decision(index), revealAlignment);
    },
  });

  const sectionBody = (section: MinutesSection): ReactNode => {
    // Common to both long lists. They are told to collapse only while no filter is active.
    const list = {
      build,
      colors,
      number: section.number,
      collapses: all,
    };
    // There is no default case: a block not handled here would show its header with nothing under
    // it.
    switch (section.block) {
      case MinutesBlock.decisions:
        return decisionCards({
          ...list,
          items: decisions,
          expanded: state.decisionsExpanded,
          onToggle: () =>
            setState((current) => ({ ...current, decisionsExpanded: !current.decisionsExpanded })),
        });
      case MinutesBlock.todos:
        return todoCards({
          ...list,
          items: todos,
          expanded: state.todosExpanded,
          onToggle: () =>
            setState((current) => ({ ...current, todosExpanded: !current.todosExpanded })),
        });
      // Topics, events and alerts are passed unfiltered; whether their sections appear at all was
      // settled by minutesSections.
      case MinutesBlock.topics:
        return topicEntries(build, colors, items.topics, section.number);
      case MinutesBlock.events:
        return eventCards(build, colors, items.events, section.number);
      case MinutesBlock.alerts:
        return alertCards(build, colors, items.alerts, section.number);
      case MinutesBlock.mindmap:
        // The card keeps its folds only while it receives the same node object and title. Since
        // the items are read again on each render, items.mindmap has to remain the payload's own
        // node; a fresh copy would reset the folds every time.
        return (
          <div data-testid="private-minutes-mindmap">
            <MinutesMindmapCard root={items.mindmap!} title={section.title} localizations={l10n} />
          </div>
        );
    }
  };
  const builtSections = sections.map((section) => {
    // Uses the lengths of the filtered lists, so a header counts the cards that belong to the
    // active filter and not all items.
    const look = sectionLook(section.block, colors, items, decisions.length, todos.length);
    return (
      <ReportScrollTarget key={section.block} placeKey={minutesScrollKey.block(section.block)}>
        <section
          data-testid={`private-minutes-section-${section.block}`}
          style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
        >
          <ReportSectionHeader
            title={section.title}
            icon={look.icon}
            tone={look.tone}
            count={look.count}
            number={section.number}
          />
          {sectionBody(section)}
        </section>
      </ReportScrollTarget>
    );
  });
  // Only now is every shown card registered.
  const trailing = actions.trailingImagesBuilder?.(build.shownPaths) ?? null;

  // Decisions and to-dos are left out, as the hero has its own jumps to them. Under a filter the
  // list is empty, which hides the navigation.
  const navEntries = all
    ? sections
        .filter((s) => s.block !== MinutesBlock.decisions && s.block !== MinutesBlock.todos)
        .map((s) => [s.title, minutesScrollKey.block(s.block)] as const)
    : [];

  return (
    <div
      data-testid="private-minutes-report"
      data-filter={filter}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 16 }}
    >
      {hero}
      {options.length >= 2 ? (
        <div data-testid="private-minutes-filters">
          <ReportFilterBar
            options={options}
            selected={filter}
            onSelected={(value) => setState((current) => ({ ...current, filter: value }))}
          />
        </div>
      ) : null}
      {navEntries.length > 0 ? (
        <ReportSectionNav entries={navEntries} testId="private-minutes-section-nav" />
      ) : null}
      {builtSections}
      {all ? meetingInfo(payload, build) : null}
      {trailing}
    </div>
  );
}

/**
 * The Record type makes the compiler demand an icon for each new block.
 */
const SECTION_ICONS: Readonly<Record<MinutesBlock, KelIconName>> = {
  [MinutesBlock.decisions]: 'gavel',
  [MinutesBlock.todos]: 'checklist',
  [MinutesBlock.topics]: 'summarize',
  [MinutesBlock.events]: 'event',
  [MinutesBlock.alerts]: 'notificationsNone',
  [MinutesBlock.mindmap]: 'hub',
};

function sectionLook(
  block: MinutesBlock,
  colors: PrivatePalette,
  items: MinutesItems,
  decisions: number,
  todos: number,
): { icon: KelIconName; tone: Argb; count: number } {
  const icon = SECTION_ICONS[block];
  switch (block) {
    case MinutesBlock.decisions:
      return { icon, tone: toneArgb(colors, 'ink'), count: decisions };
    case MinutesBlock.todos:
      return { icon, tone: toneArgb(colors, 'amber'), count: todos };
    case MinutesBlock.topics:
      return { icon, tone: toneArgb(colors, 'muted'), count: items.topics.length };
    case MinutesBlock.events:
      return { icon, tone: toneArgb(colors, 'amber'), count: items.events.length };
    case MinutesBlock.alerts:
      return { icon, tone: toneArgb(colors, 'amber'), count: items.alerts.length };
    case MinutesBlock.mindmap:
      // A missing map counts as 1 here, so mindmapSectionCount is never called with null.
      return {
        icon,
        tone: toneArgb(colors, 'muted'),
        count: items.mindmap === null ? 1 : mindmapSectionCount(items.mindmap),
      };
  }
}
