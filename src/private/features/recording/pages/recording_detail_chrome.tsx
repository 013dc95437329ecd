/** The frame of the recording detail page's tabs: the two-line title, the open menu, the Ask bar. */

import { memo, useEffect, useMemo, useRef } from 'react';
import { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from '../../../core/local_zone';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText, scalableSize } from '../../../ui/theme/css_text';
import { focusRing } from '../../../ui/theme/focus_ring';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { KelText } from '../../../ui/widgets/kel_text';
import { KelTooltip } from '../../../ui/widgets/kel_tooltip';
import { durationClock } from './recording_detail_clock';
import { DetailTab } from './recording_detail_load';
import { dividerBefore, type DetailMenuEntry } from './recording_detail_menu';
import { activeTranslatedDocTitle } from './recording_detail_minutes_actions';
import { runReported, type DetailFeedback } from './recording_detail_source_actions';
import type { RecordingDetailState } from './recording_detail_state';

/**
 * Takes both texts and returns the one for the page's language; DetailAppBarTitle also uses it to
 * derive a language key.
 */
type Say = (chinese: string, english: string) => string;

/** The recording's title, trimmed, else the generic name. */
export function displayTitle(row: RecordingRow, say: Say): string {
  // A title of only spaces counts as empty and shows the generic name; the stored row is not
  // changed.
  const title = row.title.trim();
  return title === '' ? say('录音文件', 'Recording file') : title;
}

/** The page's title: the translated document title of the tab shown, else the recording's. */
export function detailDisplayTitle(
  state: RecordingDetailState,
  row: RecordingRow,
  say: Say,
): string {
  // An empty string from activeTranslatedDocTitle means there is no translated title to show, so
  // the recording's own title is used.
  const translated = activeTranslatedDocTitle(state);
  return translated !== '' ? translated : displayTitle(row, say);
}

/** Start time and, with a duration above 0, its clock: the title's second line. */
export function metadataLine(
  state: RecordingDetailState,
  row: RecordingRow,
  context: KelViewContext,
): string {
  // The audio's own duration wins over the stored one, and 0 is the last resort. The fallback
  // reacts to null and undefined only: an audioDuration of 0 stays 0 even beside a stored 60000,
  // and the clock is then left out.
  return metadataText(
    row.startedAt,
    state.audioDuration ?? row.durationMs ?? 0,
    context,
    state.controller.deviceLocales(),
  );
}

function metadataText(
  startedAt: number,
  duration: number,
  context: KelViewContext,
  locales: readonly string[],
): string {
  const format = KelDateFormat.forLocales(context, locales);
  // startedAt counts milliseconds since the epoch; it is turned into wall-clock time in the
  // device's zone, so the same recording reads differently after the device changes zone.
  const started = Temporal.Instant.fromEpochMilliseconds(startedAt)
    .toZonedDateTimeISO(deviceTimeZone())
    .toPlainDateTime();
  const when = format.dateTime(started);
  // With a duration of 0 the separator goes as well, so the line never ends in a dangling dot.
  return duration > 0 ? `${when} · ${durationClock(duration)}` : when;
}

/**
 * The page's two-line title. The page redraws for many things (the player, processing, a scroll
 * into another page of the transcript); the lines are worked out and drawn again only when what
 * they show changes.
 */
export function DetailAppBarTitle(props: {
  readonly state: RecordingDetailState;
  readonly row: RecordingRow;
  readonly context: KelViewContext;
  readonly say: Say;
}) {
  const { state, row, context, say } = props;
  const title = detailDisplayTitle(state, row, say);
  // The same fallback as in metadataLine; the two have to change together, or the title and other
  // users of that line would show different durations.
  const duration = state.audioDuration ?? row.durationMs ?? 0;
  const locales = state.controller.deviceLocales();
  // Stands for the context among the memo's keys: it changes exactly when say switches language,
  // although the context object itself may be new on each redraw.
  const language = say('zh', 'en');
  // metadataText reads the zone by itself, so the memo cannot see it change. Listing it as a key
  // is what refreshes the line after a zone change.
  const zone = deviceTimeZone();
  // The locales are compared by content: two separate arrays holding en-US and zh-CN both join to
  // "en-US,zh-CN", and the old text is kept. Anything new that metadataText comes to depend on
  // must be added to the keys, or the line goes stale.
  const metadata = useMemo(
    () => metadataText(row.startedAt, duration, context, locales),
    // The context and the locales' array are new on each redraw; what the line shows is not.
    [row.startedAt, duration, language, locales.join(','), zone],
  );
  return (
    <DetailTitleLines title={title} metadata={metadata} source={state.tab === DetailTab.source} />
  );
}

/**
 * memo compares props shallowly, which works here because they are two strings and a boolean.
 * Passing the row, the state or the context instead would bring new objects on redraws and undo
 * the saving.
 */
const DetailTitleLines = memo(function DetailTitleLines({
  title,
  metadata,
  source,
}: {
  readonly title: string;
  readonly metadata: string;
  /** The Source tab is shown: the line carries its test id there. */
  readonly source: boolean;
}) {
  const colors = usePrivateColors();
  // Applied to the heading alone; the tooltip around both lines carries the full title when the
  // heading is cut. The minWidth of 0 on the column is needed for the cut, since a flex item
  // otherwise refuses to shrink below its content.
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <KelTooltip title={title}>
      <div
        data-testid="private-detail-title"
        tabIndex={0}
        style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: '1 1 auto' }}
      >
        <KelText
          component="h1"
          sx={{ ...cssText({ fontSize: 18, fontWeight: 600, lineHeight: 1.3 }), m: 0, ...oneLine }}
        >
          {title}
        </KelText>
        <KelText
          {...(source ? { 'data-testid': 'private-source-metadata' } : {})}
          // wraps on a narrow phone rather than hiding the duration at its end
          sx={{
            ...cssText({ fontSize: 14, fontWeight: 400, lineHeight: 1.3 }),
            fontVariantNumeric: 'tabular-nums',
          }}
          style={{ color: argbToCss(colors.muted) }}
        >
          {metadata}
        </KelText>
      </div>
    </KelTooltip>
  );
});

export interface MenuOverlayProps {
  readonly entries: readonly DetailMenuEntry[];
  readonly position: { readonly right: number; readonly top: number };
  /** The page's height, for the panel's bound. */
  readonly availableHeight: number;
  /** The text of an entry's `disabledBecause` code. */
  readonly reasonOf?: (code: string) => string;
  /**
   * Called for a click on the mask and for Escape inside the panel.
   */
  readonly onClose: () => void;
  /**
   * Choosing an entry calls this and nothing else; the overlay does not close itself, so the owner
   * has to close the menu.
   */
  readonly onTap: (entry: DetailMenuEntry) => void;
}

/** The open "More actions" menu: a mask over the page and the panel under the button. */
export function DetailMenuOverlay(props: MenuOverlayProps) {
  const { entries, position, availableHeight, reasonOf, onClose, onTap } = props;
  const colors = usePrivateColors();
  const panel = useRef<HTMLDivElement>(null);
  // Keyboard users land on the first entry; Escape closes the menu.
  useEffect(() => {
    // Runs once, when the overlay mounts, and skips disabled entries; entries that change later do
    // not move the focus. The panel's own handler listens for Escape, so the key is heard while
    // the focus is inside the panel.
    panel.current?.querySelector<HTMLElement>('[role="menuitem"]:not([disabled])')?.focus();
  }, []);
  // Comes after the hooks, whose order must not vary between renders. With no entries the mask is
  // left out too, so an empty menu does not block the page.
  if (entries.length === 0) return null;
  // The mask comes before the panel, so the panel lies above it and a click on an entry does not
  // reach onClose. The panel's height is bounded by availableHeight less 64, never below 0: a page
  // 600 high allows 536, one 40 high allows 0. Longer menus scroll inside the panel.
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 10 }}>
      <div
        data-testid="private-detail-menu-mask"
        onClick={onClose}
        style={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.2)' }}
      />
      <div
        ref={panel}
        role="menu"
        data-testid="private-detail-menu"
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
        }}
        style={{
          position: 'absolute',
          right: position.right,
          top: position.top,
          minWidth: 180,
          maxWidth: 260,
          maxHeight: Math.max(0, availableHeight - 64),
          overflowY: 'auto',
          boxSizing: 'border-box',
          borderRadius: 12,
          border: `1px solid ${argbToCss(colors.line)}`,
          backgroundColor: argbToCss(colors.paper),
          padding: '8px 16px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {entries.map((entry, index) => {
          // Being disabled outranks danger: a disabled destructive entry is muted, and only an
          // enabled one gets the danger colour.
          const tone = !entry.enabled ? colors.muted : entry.danger ? colors.danger : colors.ink;
          return (
            <div key={entry.id}>
              {dividerBefore(entries, index) ? (
                <hr
                  data-testid={`private-detail-menu-divider-${entry.id}`}
                  style={{
                    border: 0,
                    borderTop: `1px solid ${argbToCss(colors.line)}`,
                    margin: '4px 0',
                  }}
                />
              ) : null}
              <KelPressable
                role="menuitem"
                data-testid={`private-detail-menu-${entry.id}`}
                disabled={!entry.enabled}
                onClick={() => onTap(entry)}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: '12px',
                  py: '4px',
                  color: argbToCss(tone),
                  '&.Mui-focusVisible': focusRing(colors),
                }}
              >
                <span
                  style={{
                    width: 48,
                    height: 48,
                    borderRadius: 10,
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: argbToCss(colors.surface),
                    flex: 'none',
                  }}
                >
                  <KelIcon name={entry.icon} size={20} />
                </span>
                <span style={{ display: 'flex', flexDirection: 'column', textAlign: 'start' }}>
                  <span style={{ fontSize: scalableSize(18), lineHeight: 1.3 }}>{entry.label}</span>
                  {entry.disabledBecause !== undefined && reasonOf !== undefined ? (
                    <span
                      data-testid={`private-detail-menu-reason-${entry.id}`}
                      style={{ fontSize: scalableSize(13), lineHeight: 1.3 }}
                    >
                      {reasonOf(entry.disabledBecause)}
                    </span>
                  ) : null}
                </span>
              </KelPressable>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The current tab holds something to ask about. */
export function canAskCurrentTab(state: RecordingDetailState): boolean {
  // Mirrors the conditions in openAskForCurrentTab, apart from the loaded recording that the
  // Source tab also needs there. A missing report counts as nothing to ask about.
  if (state.tab === DetailTab.source) return state.hasTranscript;
  if (state.tab === DetailTab.minutes) return state.currentMinutes?.hasContent ?? false;
  // Whatever tab is neither Source nor minutes is treated as the insight tab, here as in the
  // functions below.
  return state.insight?.hasContent ?? false;
}

/** Opens Ask scoped to what the tab shows, and waits until it closes. */
export async function openAskForCurrentTab(
  state: RecordingDetailState,
  context: KelViewContext,
): Promise<void> {
  const nav = state.controller.pageNav;
  if (state.tab === DetailTab.source) {
    // Checked again at this point because the bar does not disable itself. With no transcript or
    // no loaded recording the tap ends quietly and Ask stays closed.
    if (!state.hasTranscript || state.recording === null) return;
    await nav.openAsk(context, { recordingIds: [state.recording.id] });
    return;
  }
  // Reports are scoped by their own row id, not by the recording, so the question covers exactly
  // the version on screen, such as the minutes currently selected.
  const report = state.tab === DetailTab.minutes ? state.currentMinutes : state.insight;
  // Besides a missing report this stops one that has a row but no content yet.
  if (report === null || !report.hasContent) return;
  await nav.openAsk(context, { reportIds: [report.id] });
}

/**
 * Draws the bar whatever the tab holds; whether to show it is up to the caller, for which
 * canAskCurrentTab gives the answer. A tap reads the tab at that moment and goes through
 * runReported, which receives the page's feedback.
 */
export function DetailAskBar(props: {
  readonly state: RecordingDetailState;
  readonly feedback: DetailFeedback;
  readonly context: KelViewContext;
  readonly say: Say;
}) {
  const { state, feedback, context, say } = props;
  const colors = usePrivateColors();
  // Follows the same order of tabs as openAskForCurrentTab. Keep them in step when a tab is added,
  // or the label would name something other than what Ask opens with.
  const text =
    state.tab === DetailTab.source
      ? say('就这份转写提问', 'Ask about this transcript')
      : state.tab === DetailTab.minutes
        ? say('就这份纪要提问', 'Ask about these minutes')
        : say('就这份洞察提问', 'Ask about these insights');
  return (
    <div
      style={{
        borderTop: `1px solid ${argbToCss(colors.line)}`,
        padding: '8px 16px calc(8px + env(safe-area-inset-bottom, 0px))',
        flex: 'none',
      }}
    >
      <KelPressable
        data-testid="private-detail-ask-bar"
        onClick={() => runReported(state, feedback, () => openAskForCurrentTab(state, context))}
        sx={{
          width: '100%',
          minHeight: 48,
          borderRadius: '24px',
          px: '16px',
          gap: '8px',
          justifyContent: 'flex-start',
          backgroundColor: argbToCss(colors.surface),
          color: argbToCss(colors.ink),
          '&.Mui-focusVisible': focusRing(colors),
        }}
      >
        <KelIcon name="autoAwesome" size={20} />
        <span style={{ flex: '1 1 auto', textAlign: 'start', fontSize: scalableSize(15) }}>
          {text}
        </span>
        <KelIcon name="chevronRight" size={20} />
      </KelPressable>
    </div>
  );
}
