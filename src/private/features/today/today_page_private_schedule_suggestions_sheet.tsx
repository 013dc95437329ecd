/*
 * Draws the sheet of suggested events and connects it to its state object.
 * `showScheduleSuggestionsSheet` builds that state around a small view adapter, opens the sheet
 * and waits until it closes. The body subscribes to the state and groups what remains by
 * recording, and each row hands its button presses back to the state. Rows hold no state of their
 * own: every change reaches them through the body's next render. Once the sheet is closed the
 * adapter is marked unmounted, which tells actions still in flight to leave the state alone.
 */
import { useState, useSyncExternalStore } from 'react';
import type { ScheduleSuggestion } from '../calendar';
import { showKelSheet } from '../../ui/dialogs/kel_sheet';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { KelDateFormat } from '../../ui/formats/kel_date_format';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { deviceTimeZone } from '../../core/local_zone';
import {
  keyOf,
  ScheduleSuggestionsSheetState,
  type SuggestionSheetActions,
} from './today_page_private_schedule_suggestions_sheet_state';
import { conflictLine } from './today_page_schedule_day';
import { deviceEventTimeText } from './today_page_schedule_sheets';

/**
 * One suggestion with its time, a mark when it is past, the titles it clashes with and its three
 * actions. Past and conflict are worked out anew on each render, so removing one of two clashing
 * suggestions clears the other's warning. A past or clashing suggestion keeps all its buttons.
 */
function SuggestionRow({
  suggestion,
  state,
  format,
  zh,
}: {
  readonly suggestion: ScheduleSuggestion;
  readonly state: ScheduleSuggestionsSheetState;
  readonly format: KelDateFormat;
  readonly zh: boolean;
}) {
  const colors = usePrivateColors();
  const key = keyOf(suggestion);
  const past = state.isPast(suggestion);
  const conflicts = state.conflictsFor(suggestion);
  // A bulk run disables every row, while a single action disables only its own. The state refuses
  // such calls too, so this is what the user sees and not the sole guard.
  const disabled = state.bulk || state.busy.has(key);
  // The time text takes an event-shaped object, so the suggestion is padded with the event fields
  // it lacks. The key serves as the id, and `allDay: false` fits because a suggestion has a start
  // and an end moment.
  const time = deviceEventTimeText(
    {
      ...suggestion,
      id: key,
      calendarName: '',
      allDay: false,
      location: '',
      notes: '',
      attendees: [],
    },
    format,
    deviceTimeZone(),
  );
  // The promise may be dropped with `void` because the state's single actions catch a failed write
  // themselves and report it as a toast or by closing the sheet.
  const button = (suffix: string, label: string, run: () => Promise<void>) => (
    <KelButton
      testId={`private-schedule-suggestion-${suffix}-${key}`}
      variant="tertiary"
      size="compact"
      label={label}
      onPressed={disabled ? undefined : () => void run()}
    />
  );
  return (
    <div
      data-testid={`private-schedule-suggestion-${key}`}
      style={{ display: 'flex', flexDirection: 'column', gap: 2, padding: '8px 0' }}
    >
      <span
        style={{
          color: argbToCss(past ? colors.muted : colors.ink),
          ...cssText(PrivateType.rowTitle),
        }}
      >
        {suggestion.title}
      </span>
      <span
        style={{ display: 'flex', gap: 8, alignItems: 'center', color: argbToCss(colors.muted) }}
      >
        <span style={{ ...cssText(PrivateType.caption) }}>{time}</span>
        {past ? (
          <span
            data-testid={`private-schedule-suggestion-expired-${key}`}
            style={{
              padding: '0 8px',
              borderRadius: 999,
              backgroundColor: argbToCss(colors.insetSurface),
              ...cssText(PrivateType.caption),
            }}
          >
            {zh ? '已过时间' : 'Past'}
          </span>
        ) : null}
      </span>
      {conflicts.length > 0 ? (
        <span
          data-testid={`private-schedule-suggestion-conflict-${key}`}
          style={{ display: 'flex', gap: 4, alignItems: 'center', color: argbToCss(colors.danger) }}
        >
          <KelIcon name="warning" size={14} color={argbToCss(colors.danger)} />
          <span style={{ ...cssText(PrivateType.captionStrong) }}>
            {conflictLine(conflicts, zh ? 'zh' : 'en')}
          </span>
        </span>
      ) : null}
      <span style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {button('confirm', zh ? '确认到日程' : 'Add to schedule', () =>
          state.confirmOne(suggestion),
        )}
        {button('edit', zh ? '改时间' : 'Adjust time', () => state.editOne(suggestion))}
        {button('dismiss', zh ? '忽略' : 'Dismiss', () => state.dismissOne(suggestion))}
      </span>
    </div>
  );
}

/**
 * Shows the remaining suggestions under their recordings, with the bulk buttons below. When the
 * last one goes, the sheet stays open and shows the empty text instead.
 */
function SuggestionsSheetBody({
  state,
  view,
  zh,
}: {
  readonly state: ScheduleSuggestionsSheetState;
  readonly view: KelViewContext;
  readonly zh: boolean;
}) {
  // The snapshot's value isn't used here; the call is needed so that a new version number renders
  // the body again. Without it, changes to the remaining list, `busy` or `bulk` would not show.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const colors = usePrivateColors();
  // Held in state so that one format serves all renders of this body. The spread replaces the
  // view's device with an empty locale list.
  const [format] = useState(() => KelDateFormat.of({ ...view, device: { locales: [] } }));
  const remaining = state.remaining;
  if (remaining.length === 0) {
    return (
      <div
        data-testid="private-schedule-suggestions-none"
        style={{ padding: 24, textAlign: 'center', color: argbToCss(colors.muted) }}
      >
        {zh ? '没有待确认的建议' : 'No pending suggestions'}
      </div>
    );
  }
  // A Map keeps insertion order, so recordings appear in the order of their first suggestion. A
  // group is created with its first entry and is never empty, which is why `list[0]!` holds below.
  // For example, recordings 4, 7, 4 give two sections: 4 with two rows, then 7 with one.
  const groups = new Map<number, ScheduleSuggestion[]>();
  for (const s of remaining) {
    const group = groups.get(s.recordingId);
    if (group) group.push(s);
    else groups.set(s.recordingId, [s]);
  }
  // Counted at render time, while `dismissExpired` checks the clock again when pressed. A
  // suggestion that ends between the two is dismissed as well, though the label didn't count it.
  const pastCount = remaining.filter((s) => state.isPast(s)).length;
  return (
    <div
      data-testid="private-schedule-suggestions-sheet"
      style={{ maxHeight: '70vh', overflowY: 'auto', padding: '0 16px 16px' }}
    >
      {[...groups.entries()].map(([recordingId, list]) => (
        <section key={recordingId}>
          <KelPressable
            data-testid={`private-schedule-suggestion-source-${recordingId}`}
            onClick={() => void state.openSource(list[0]!)}
            sx={{
              width: '100%',
              minHeight: 48,
              justifyContent: 'space-between',
              gap: '8px',
              '&.Mui-focusVisible': focusRing(colors),
            }}
          >
            {/* a long title takes more lines; the way to the minutes stays one line */}
            <span
              style={{
                flex: 1,
                minWidth: 0,
                textAlign: 'start',
                color: argbToCss(colors.ink),
                ...cssText(PrivateType.groupTitle),
              }}
            >
              {list[0]!.recordingTitle}
            </span>
            <span
              style={{
                display: 'flex',
                flex: 'none',
                alignItems: 'center',
                whiteSpace: 'nowrap',
                color: argbToCss(colors.muted),
              }}
            >
              {zh ? '查看原纪要' : 'View minutes'}
              <KelIcon name="chevronRight" size={20} />
            </span>
          </KelPressable>
          {list.map((s) => (
            <SuggestionRow key={keyOf(s)} suggestion={s} state={state} format={format} zh={zh} />
          ))}
        </section>
      ))}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 8 }}>
        {pastCount > 0 ? (
          <KelButton
            testId="private-schedule-suggestion-dismiss-expired"
            variant="secondary"
            size="regular"
            label={zh ? `忽略已过期（${pastCount}）` : `Dismiss past (${pastCount})`}
            onPressed={state.bulkEnabled ? () => void state.dismissExpired() : undefined}
          />
        ) : null}
        <KelButton
          testId="private-schedule-suggestion-confirm-all"
          variant="primary"
          size="regular"
          label={zh ? '全部确认' : 'Confirm all'}
          loading={state.bulk}
          onPressed={state.bulkEnabled ? () => void state.confirmAll() : undefined}
        />
      </div>
    </div>
  );
}

/** The suggestions sheet; completes once it is closed. */
export async function showScheduleSuggestionsSheet(
  view: KelViewContext,
  suggestions: readonly ScheduleSuggestion[],
  actions: SuggestionSheetActions,
  zh: boolean,
): Promise<void> {
  // The real close function only arrives when the sheet renders, yet the state needs a view before
  // that. `sheetView.close` therefore looks this variable up at each call instead of capturing its
  // first value.
  let closeSheet = () => {};
  // The state keeps this very object, so setting `mounted` on it later is seen by actions already
  // waiting. A copy would leave them believing the sheet is still open.
  const sheetView = {
    zh,
    mounted: true,
    error: (text: string) => KelFeedback.error(view, text),
    warn: (text: string) => KelFeedback.warn(view, text),
    close: () => closeSheet(),
    failureLabel: (error: unknown) => privateFailureLabelOf(view, error),
  };
  // Created outside the render callback, so that rendering the sheet again keeps the same list and
  // busy keys.
  const state = new ScheduleSuggestionsSheetState(suggestions, actions, sheetView);
  await showKelSheet<void>(
    view,
    (close) => {
      closeSheet = () => close();
      return <SuggestionsSheetBody state={state} view={view} zh={zh} />;
    },
    { title: zh ? '日程建议' : 'Suggested events' },
  );
  // Reached once the sheet has closed. A write still in flight isn't cancelled, but when it ends
  // the state skips its list and flag updates.
  sheetView.mounted = false;
}
