/*
 * Draws one row of the library list and turns taps, long presses and right clicks into calls on
 * the list state. The outer element holds the pointer handlers, while the title button gives
 * keyboard access through clicks that bubble up to it. In selection mode a check box replaces the
 * leading tile, the menu is left out and the chips lose their actions, so a tap on the row toggles
 * the entry instead of opening it. Two refs, a timer and a flag, tell a hold from a tap.
 */
import { useRef, type ReactNode } from 'react';
import { argbToCss, withOpacity } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { focusRing } from '../../../ui/theme/focus_ring';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import type { LibraryEntry } from '../../../contracts/library_types';
import {
  displaySummary,
  documentTag,
  highlightedPieces,
  metadataLine,
  resultChipOf,
  rowTitle,
  statusDotOf,
  type RowFormats,
} from './library_row_texts';
import type { PrivateLibraryState } from './private_library_state';

/**
 * How long, in milliseconds, the pointer must stay down to count as a long press; a release after
 * 300 ms is still a tap.
 */
const LONG_PRESS_MS = 500;

export interface LibraryRowProps {
  readonly state: PrivateLibraryState;
  readonly entry: LibraryEntry;
  readonly chinese: boolean;
  /**
   * Used to mark matches in the summary only; the title is drawn without marks.
   */
  readonly pattern: RegExp | null;
  readonly formats: RowFormats;
  /** The row's more-actions menu, outside selection mode. */
  readonly menu?: ReactNode;
}

/**
 * Cuts a text after `lines` lines with an ellipsis. The clamp takes effect only together with the
 * prefixed box display, the vertical orientation and the hidden overflow. `anywhere` lets a long
 * unbroken word wrap instead of widening the row.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

/** The 32 × 32 tile: a source icon with its status dot, or a document's extension. */
function LeadingAnchor({ entry }: { readonly entry: LibraryEntry }) {
  const colors = usePrivateColors();
  // Shared by both kinds of entry. The relative position anchors the status dot, and `flex: none`
  // keeps the tile at 32 px beside a long title.
  const tile = {
    position: 'relative',
    flex: 'none',
    width: 32,
    height: 32,
    borderRadius: 8,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argbToCss(colors.surface),
    color: argbToCss(colors.ink),
  } as const;
  // A document shows its tag and no status dot, so it returns before the recording's icon is
  // chosen.
  if (!entry.isRecording) {
    return (
      <span
        aria-hidden="true"
        data-testid={`private-library-row-tag-${entry.id}`}
        style={{ ...tile, fontSize: 10, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
      >
        {documentTag(entry)}
      </span>
    );
  }
  // Any source type other than a card or an import falls back to the microphone.
  const icon =
    entry.sourceType === 'card'
      ? 'sdCard'
      : entry.sourceType === 'import'
        ? 'audioFile'
        : 'micNone';
  // The dot brings a color for each theme. It hangs 2 px over the tile's corner, and its border in
  // the page color sets it apart from the icon; the border counts within the 10 px.
  const dot = statusDotOf(entry.status);
  return (
    <span aria-hidden="true" style={tile}>
      <KelIcon name={icon} size={20} />
      <span
        data-testid={`private-library-row-dot-${entry.id}`}
        data-tone={dot.tone}
        style={{
          position: 'absolute',
          right: -2,
          bottom: -2,
          width: 10,
          height: 10,
          boxSizing: 'border-box',
          borderRadius: 5,
          border: `1px solid ${argbToCss(colors.paper)}`,
          backgroundColor: colors.isDark ? dot.dark : dot.light,
        }}
      />
    </span>
  );
}

/** The summary with the search terms marked, on at most two lines. */
function ResultText({ text, pattern }: { readonly text: string; readonly pattern: RegExp | null }) {
  const colors = usePrivateColors();
  // A faint tint of the ink color, so the mark follows the theme. The marked text inherits its
  // color, which leaves the background as the visible difference.
  const mark = withOpacity(colors.ink, 0.12);
  return (
    <span
      data-testid="private-library-row-summary"
      style={{ ...clamp(2), ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}
    >
      {highlightedPieces(text, pattern).map((piece, index) =>
        piece.matched ? (
          <mark
            key={index}
            style={{ backgroundColor: argbToCss(mark), color: 'inherit', borderRadius: 2 }}
          >
            {piece.text}
          </mark>
        ) : (
          <span key={index}>{piece.text}</span>
        ),
      )}
    </span>
  );
}

/** A rounded pill; it reacts only when given an action. */
function BadgeChip({
  label,
  testId,
  icon,
  onTap,
}: {
  readonly label: string;
  readonly testId: string;
  readonly icon?: ReactNode;
  /**
   * Left undefined, the chip is disabled but keeps its normal text color.
   */
  readonly onTap?: (() => void) | undefined;
}) {
  const colors = usePrivateColors();
  // Still in selection mode: a tap on it must not reach the row either.
  return (
    <span
      onClick={(event) => event.stopPropagation()}
      style={{ display: 'inline-flex', flex: '0 1 auto', minWidth: 0, maxWidth: '100%' }}
    >
      <KelPressable
        data-testid={testId}
        disabled={onTap === undefined}
        onClick={(event) => {
          // The wrapper catches the tap while the chip is disabled. An enabled chip ends the click
          // here, or the row would open the entry as well.
          event.stopPropagation();
          onTap?.();
        }}
        onKeyDown={(event) => event.stopPropagation()}
        sx={{
          maxWidth: '100%',
          minHeight: 32,
          padding: '0 10px',
          gap: '4px',
          borderRadius: '16px',
          border: `1px solid ${argbToCss(colors.line)}`,
          color: argbToCss(colors.ink),
          ...cssText(PrivateType.caption),
          '&.Mui-focusVisible': focusRing(colors),
          '&.Mui-disabled': { color: argbToCss(colors.ink) },
        }}
      >
        {icon}
        <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {label}
        </span>
      </KelPressable>
    </span>
  );
}

// A bare button: the row draws the look, the button gives the name, the focus and the keys.
const openButtonStyle = {
  flex: 1,
  minWidth: 0,
  margin: 0,
  padding: 0,
  border: 0,
  background: 'none',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
  outline: 'none',
} as const;

/** One recording or document of the library list. */
export function LibraryRow({ state, entry, chinese, pattern, formats, menu }: LibraryRowProps) {
  const colors = usePrivateColors();
  // The running long-press timer, or null when no press is being timed.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once a hold has fired, so that the click sent on release is not taken for a tap too.
  const longPressed = useRef(false);
  const selecting = state.selecting;
  const chosen = state.isChosen(entry);
  // Part of the test ids, which keeps a recording and a document with the same id apart:
  // `recording-1` and `file-1`.
  const kind = entry.isRecording ? 'recording' : 'file';
  // When this is empty the summary line is left out, so it takes no space.
  const summary = displaySummary(entry, chinese);
  // Null when there is no result to point to. Otherwise a tap on the chip opens the entry at
  // `chip.tab`, while a tap on the row names no tab.
  const chip = resultChipOf(entry);
  const title = rowTitle(entry, chinese);
  const tap = () => {
    if (selecting) state.toggleChosen(entry);
    else void state.open(entry);
  };
  // May be called with no timer pending; the pointer handlers rely on that, since a release after
  // a completed hold also comes here.
  const cancelPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // The row's surface takes taps and long presses; its one focusable control is the title
  // button, so the ⋮ menu and the chips sit beside it rather than inside another control.
  return (
    <div
      onClick={() => {
        // Holding for 600 ms fires the long press at 500 ms, and the release then sends a click.
        // That one click is swallowed here; otherwise it would go on to toggle or open the entry.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        tap();
      }}
      onContextMenu={(event) => {
        // A right click counts as a long press in place of the browser's menu. A timer still
        // pending is stopped first, so it cannot report the same press again.
        event.preventDefault();
        cancelPress();
        state.longPress(entry);
      }}
      onPointerDown={() => {
        // A hold that ends off the row may send no click, leaving the flag set. Clearing it on
        // each new press keeps the next tap from being swallowed.
        longPressed.current = false;
        cancelPress();
        pressTimer.current = setTimeout(() => {
          // The timer has fired, so the ref is emptied before the release calls `cancelPress`.
          pressTimer.current = null;
          longPressed.current = true;
          state.longPress(entry);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      style={{
        display: 'flex',
        gap: 12,
        padding: '12px 16px',
        cursor: 'pointer',
        color: argbToCss(colors.ink),
        outlineOffset: -2,
      }}
      className="private-library-row"
    >
      {selecting ? (
        <span
          aria-hidden="true"
          data-testid={`private-library-row-check-${kind}-${entry.id}`}
          data-checked={chosen}
          style={{ flex: 'none', display: 'flex', paddingTop: 4 }}
        >
          <KelIcon name={chosen ? 'checkBox' : 'checkBoxBlank'} />
        </span>
      ) : (
        <LeadingAnchor entry={entry} />
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4 }}>
          <button
            type="button"
            role={selecting ? 'checkbox' : undefined}
            aria-checked={selecting ? chosen : undefined}
            data-testid={`private-library-row-${kind}-${entry.id}`}
            className="private-library-row-open"
            style={openButtonStyle}
          >
            <span
              data-testid="private-library-row-title"
              style={{ ...clamp(2), ...cssText(PrivateType.bodyStrong) }}
            >
              {title}
            </span>
          </button>
          {selecting ? null : menu}
        </div>
        {summary !== '' ? <ResultText text={summary} pattern={pattern} /> : null}
        {/* The time and duration show whole; a chip that leaves them no room goes below. */}
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: '4px 8px',
            minWidth: 0,
          }}
        >
          {chip !== null ? (
            <BadgeChip
              label={
                chip.kind === 'insight'
                  ? chinese
                    ? '洞察'
                    : 'Insight'
                  : chinese
                    ? '纪要'
                    : 'Minutes'
              }
              testId={`private-library-row-${chip.kind}-${entry.id}`}
              onTap={selecting ? undefined : () => void state.open(entry, { initialTab: chip.tab })}
            />
          ) : null}
          <span
            data-testid="private-library-row-meta"
            style={{
              flex: '0 1 auto',
              minWidth: 0,
              ...cssText(PrivateType.caption),
              color: argbToCss(colors.muted),
            }}
          >
            {metadataLine(entry, chinese, formats)}
          </span>
          {entry.meetingId !== null && (entry.meetingTitle ?? '') !== '' ? (
            <BadgeChip
              label={entry.meetingTitle!}
              icon={<KelIcon name="eventNote" size={14} />}
              testId={`private-library-row-meeting-${entry.id}`}
              onTap={selecting ? undefined : () => void state.openMeeting(entry.meetingId!)}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}
