/*
 * Renders the top of the library page from a shared PrivateLibraryState. The components keep no
 * state of their own: they read the segment, filters, counts and query on each render, and a press
 * calls back into that state, the import callback or the filter sheet. What is drawn therefore
 * changes only when the owner renders again after the state has changed. The header picks one of
 * two layouts by screen width and text size, and shrinks to the search field, if shown, while
 * entries are being selected.
 */
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { focusRing } from '../../../ui/theme/focus_ring';
import { usePrivateColors, usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { PrivateLayout, PrivateUi } from '../../../ui/theme/private_ui';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelFilterBar } from '../../../ui/widgets/filters/kel_filter_bar';
import { KelFilterButton } from '../../../ui/widgets/filters/kel_filter_button';
import { KelSearchField } from '../../../ui/widgets/filters/kel_search_field';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import {
  LibraryMeetingFilter,
  LibrarySegment,
  LibraryStatusFilter,
  LibraryTimeFilter,
} from '../../../contracts/library_types';
import { openLibraryFilterSheet } from './library_filter_sheet';
import type { PrivateLibraryState } from './private_library_state';

/**
 * The array order is the order on screen. The segment values also end up in the test ids, as in
 * private-library-kind-audio.
 */
const SEGMENTS: readonly { segment: LibrarySegment; zh: string; en: string }[] = [
  { segment: LibrarySegment.audio, zh: '音频', en: 'Audio' },
  { segment: LibrarySegment.other, zh: '文件', en: 'Files' },
  { segment: LibrarySegment.all, zh: '全部', en: 'All' },
];

/** The item's text and spoken label; All shows no count but speaks the sum. */
export function segmentLabels(
  segment: LibrarySegment,
  label: string,
  counts: { readonly audio: number; readonly other: number } | null,
): { text: string; spoken: string } {
  // Null means there are no counts to show, so both strings are the bare label instead of claiming
  // a 0.
  if (counts === null) return { text: label, spoken: label };
  // With 1280 audio and 1046 other items, All is drawn as "All" and spoken as "All 2326".
  if (segment === LibrarySegment.all) {
    return { text: label, spoken: `${label} ${counts.audio + counts.other}` };
  }
  const count = segment === LibrarySegment.audio ? counts.audio : counts.other;
  return { text: `${label} ${count}`, spoken: `${label} ${count}` };
}

/**
 * Draws the segments as toggle buttons in one group. With expand they share the full row and a
 * label may wrap; without it each is as wide as its text on one line, which lets the parent's
 * wrapping row move the action buttons below.
 */
function SegmentSwitcher({
  state,
  chinese,
  expand,
}: {
  readonly state: PrivateLibraryState;
  readonly chinese: boolean;
  readonly expand: boolean;
}) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  return (
    <div role="group" style={{ display: 'flex', gap: 4, flex: expand ? 1 : 'none' }}>
      {SEGMENTS.map(({ segment, zh, en }) => {
        const selected = state.segment === segment;
        // The drawn text is aria-hidden, so the spoken string in aria-label is the one name a
        // screen reader gets. That is how All can announce a sum it does not draw.
        const { text, spoken } = segmentLabels(segment, chinese ? zh : en, state.segmentCounts);
        return (
          <KelPressable
            key={segment}
            data-testid={`private-library-kind-${segment}`}
            aria-pressed={selected}
            aria-label={spoken}
            onClick={() => state.selectSegment(segment)}
            sx={{
              // a long count takes the room of a short one, and breaks below its label past that
              flex: expand ? '1 1 auto' : 'none',
              minHeight: 48,
              padding: expand ? '0 8px' : '0 12px',
              borderRadius: '10px',
              border: `1px solid ${selected ? argbToCss(colors.line) : 'transparent'}`,
              backgroundColor: selected ? argbToCss(colors.paper) : 'transparent',
              color: argbToCss(selected ? colors.ink : colors.muted),
              ...cssText(selected ? PrivateType.menuSelectedOf(ui) : PrivateType.menuOf(ui)),
              '&.Mui-focusVisible': focusRing(colors),
            }}
          >
            <span
              aria-hidden="true"
              style={{ whiteSpace: expand ? 'normal' : 'nowrap', textAlign: 'center' }}
            >
              {text}
            </span>
          </KelPressable>
        );
      })}
    </div>
  );
}

/**
 * Draws the filter chips; whether a chip is active is derived from the state's filters. Attention
 * and minutes both compare against statusFilter, so they cannot be active together.
 */
function QuickFilterRow({
  view,
  state,
  chinese,
}: {
  readonly view: KelViewContext;
  readonly state: PrivateLibraryState;
  readonly chinese: boolean;
}) {
  const text = (zh: string, en: string) => (chinese ? zh : en);
  // The status, recorder and meeting chips go away in Files; the 7 days chip and the filter button
  // stay in each segment.
  const recordings = state.segment !== LibrarySegment.other;
  // At 0 the button gets no count prop at all and is not active. At 2 it is drawn active with
  // count 2 and spoken as "Filter files 2".
  const advanced = state.advancedFilterCount;
  // The chip also stays while its own filter is on. If the count drops to 0 with the filter
  // active, the chip is still there, no longer urgent, so the user can switch the filter off where
  // it was switched on.
  const attentionShown =
    recordings &&
    (state.attentionCount >= 1 || state.statusFilter === LibraryStatusFilter.attention);
  const filterLabel = text('文件筛选', 'Filter files');
  return (
    <KelFilterBar scrollKey="private-library-quick-filters">
      {attentionShown ? (
        <KelFilterButton
          tapKey="private-library-quick-attention"
          label={text('待处理', 'Needs attention')}
          active={state.statusFilter === LibraryStatusFilter.attention}
          count={state.attentionCount}
          urgent={state.attentionCount >= 1}
          onPressed={() => state.toggleQuickFilter('attention')}
        />
      ) : null}
      {recordings ? (
        <KelFilterButton
          tapKey="private-library-quick-minutes"
          label={text('有纪要', 'Has minutes')}
          active={state.statusFilter === LibraryStatusFilter.hasMinutes}
          onPressed={() => state.toggleQuickFilter('minutes')}
        />
      ) : null}
      <KelFilterButton
        tapKey="private-library-quick-7d"
        label={text('近 7 天', '7 days')}
        active={state.timeFilter === LibraryTimeFilter.sevenDays}
        onPressed={() => state.toggleQuickFilter('sevenDays')}
      />
      {recordings ? (
        <KelFilterButton
          tapKey="private-library-quick-card"
          label={text('录音卡', 'Recorder')}
          active={state.sourceFilter === 'card'}
          onPressed={() => state.toggleQuickFilter('card')}
        />
      ) : null}
      {recordings ? (
        <KelFilterButton
          tapKey="private-library-quick-meeting"
          label={text('已关联会议', 'Linked to meeting')}
          active={state.meetingFilter === LibraryMeetingFilter.linked}
          onPressed={() => state.toggleQuickFilter('meeting')}
        />
      ) : null}
      <KelFilterButton
        tapKey="private-library-filters"
        label={text('筛选', 'Filter')}
        icon={<KelIcon name="filterList" size={14} />}
        active={advanced >= 1}
        {...(advanced >= 1 ? { count: advanced } : {})}
        semanticLabel={advanced >= 1 ? `${filterLabel} ${advanced}` : filterLabel}
        onPressed={() => void openLibraryFilterSheet(view, state, chinese)}
      />
    </KelFilterBar>
  );
}

/** Switcher, import, search and select buttons, the search field and the quick filters. */
export function LibraryHeader({
  view,
  state,
  chinese,
  onImport,
}: {
  readonly view: KelViewContext;
  readonly state: PrivateLibraryState;
  readonly chinese: boolean;
  /**
   * Not reachable while the state is importing, because the button then gets no handler.
   */
  readonly onImport: () => void;
}) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const text = (zh: string, en: string) => (chinese ? zh : en);
  // Large text or a narrow screen gives the switcher a row of its own with the buttons beneath;
  // otherwise both share one wrapping row.
  const compact = PrivateUi.usesLargeText(ui) || PrivateLayout.isNarrow(ui);
  const searchHint = text('搜索录音或文件', 'Search library');
  // A query that is still in force keeps the field on screen even when search is not open, so the
  // user can see which text the page is searching for.
  const searchShown = state.searchOpen || state.query !== '';
  // The field is not given the query as a value, so a new searchFieldGeneration is what resets it:
  // a changed key makes React mount a fresh field. It takes the focus only when search is open
  // with no query yet, so a remount with a query in force does not ask for it.
  const searchField = searchShown ? (
    <KelSearchField
      key={state.searchFieldGeneration}
      hint={searchHint}
      autofocus={state.searchOpen && state.query === ''}
      testId="private-library-search"
      onChanged={(value) => state.search(value)}
    />
  ) : null;
  // This return must stay below the hooks, which have to run in the same order on each render.
  // While selecting, the switcher, buttons and quick filters are gone, and so is the
  // private-library-header element.
  if (state.selecting) {
    return <div style={{ padding: '8px 16px 0' }}>{searchField}</div>;
  }
  // The auto margin keeps the buttons at the right edge, both beside the switcher and wrapped
  // below it. An undefined onPressed disables a button: import while one is being picked or run,
  // select while there are no entries.
  const buttons = (
    <div style={{ display: 'flex', justifyContent: 'flex-end', flex: 'none', marginLeft: 'auto' }}>
      <KelIconButton
        icon={<KelIcon name="add" />}
        tooltip={text('导入文件', 'Import files')}
        testId="private-library-import-menu"
        onPressed={state.importing ? undefined : onImport}
      />
      <KelIconButton
        icon={<KelIcon name={state.searchOpen ? 'searchOff' : 'search'} />}
        tooltip={searchHint}
        color={argbToCss(searchShown ? colors.ink : colors.muted)}
        testId="private-library-search-toggle"
        onPressed={() => state.toggleSearch()}
      />
      <KelIconButton
        icon={<KelIcon name="checklist" />}
        tooltip={text('选择', 'Select')}
        testId="private-library-select"
        onPressed={state.entries.length === 0 ? undefined : () => state.startSelecting()}
      />
    </div>
  );
  return (
    <div
      data-testid="private-library-header"
      style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 16px 0' }}
    >
      {compact ? (
        <>
          <SegmentSwitcher state={state} chinese={chinese} expand />
          {buttons}
        </>
      ) : (
        // the buttons go below the switcher when long counts leave them no room beside it
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
          <SegmentSwitcher state={state} chinese={chinese} expand={false} />
          {buttons}
        </div>
      )}
      {searchField}
      <QuickFilterRow view={view} state={state} chinese={chinese} />
    </div>
  );
}
