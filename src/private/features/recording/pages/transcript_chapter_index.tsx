/** The collapsible chapter index above the transcript rows, and the details heading below it. */

import { useState, type ReactNode } from 'react';
import type { TranscriptChapterEntry } from '../transcript/transcript_blocks';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelCollapse } from '../../../ui/widgets/kel_collapse';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { scalableSize } from '../../../ui/theme/css_text';

/** Values a page keeps across rebuilds of its views (scroll offsets, open tiles). */
export interface TranscriptPageStorage {
  /**
   * Returns `unknown` because any kind of value may be stored under a key; callers must check what
   * they get, as the chapter tile does by comparing with `true`.
   */
  read(key: string): unknown;
  write(key: string, value: unknown): void;
}

/** A page storage of its own, for a view whose host keeps none. */
export function memoryPageStorage(): TranscriptPageStorage {
  // The map lives in the closure, so values last as long as the returned object. A host must hold
  // on to one instance: creating it anew on each render would forget everything. An unwritten key
  // reads as undefined.
  const values = new Map<string, unknown>();
  return { read: (key) => values.get(key), write: (key, value) => void values.set(key, value) };
}

/**
 * Used both as the storage key of the open state and as the tile's test id, so changing it affects
 * both.
 */
export const CHAPTERS_TILE_KEY = 'private-transcript-chapters-details';

export interface TranscriptChapterIndexProps {
  readonly entries: readonly TranscriptChapterEntry[];
  /**
   * Takes precedence over `onSeek` and makes every row tappable, even one without a start time.
   */
  readonly onChapter?: ((entry: TranscriptChapterEntry) => void) | undefined;
  /**
   * Gets whole seconds, and is used only when `onChapter` is absent and the chapter has a start.
   */
  readonly onSeek?: ((second: number) => void) | undefined;
  /**
   * Gets the row's position in `entries`, counted from 0, not the segment number in
   * `chapter.index`. Its node sits beside the pressable, not inside it, so tapping it does not
   * also open the chapter.
   */
  readonly chapterTrailing?: ((index: number) => ReactNode | null) | undefined;
}

export function TranscriptChapterIndex({
  entries,
  onChapter,
  onSeek,
  chapterTrailing,
}: TranscriptChapterIndexProps) {
  const colors = usePrivateColors();
  return (
    <div role="list">
      {entries.map((entry, i) => {
        const { chapter } = entry;
        // Picks the row's action. With only `onSeek`, a chapter at second 0 is still tappable
        // because the test is against null, while one with null seconds gets no handler and is
        // disabled.
        const tap =
          onChapter !== undefined
            ? () => onChapter(entry)
            : onSeek !== undefined && chapter.seconds !== null
              ? () => onSeek(chapter.seconds!)
              : undefined;
        // Rows are keyed by position, so a row's DOM is reused for whatever entry lands there
        // after a change. Only rows after the first draw a top line, which leaves lines between
        // rows and none above the list.
        return (
          <div
            key={i}
            role="listitem"
            style={{
              display: 'flex',
              alignItems: 'center',
              borderTop: i === 0 ? undefined : `0.6px solid ${argbToCss(colors.line)}`,
            }}
          >
            <KelPressable
              data-testid={`private-transcript-chapter-${i}`}
              onClick={tap}
              disabled={tap === undefined}
              sx={{
                flex: 1,
                minHeight: 48,
                justifyContent: 'flex-start',
                gap: '12px',
                padding: '0 4px',
                textAlign: 'left',
              }}
            >
              {chapter.clock !== '' ? (
                <span
                  style={{
                    fontWeight: 700,
                    fontSize: scalableSize(14),
                    color: argbToCss(colors.ink),
                  }}
                >
                  {chapter.clock}
                </span>
              ) : null}
              <span style={{ flex: 1, fontSize: scalableSize(15), color: argbToCss(colors.ink) }}>
                {chapter.title}
              </span>
            </KelPressable>
            {chapterTrailing?.(i) ?? null}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Extends the index props so that the head can pass all its props straight down to the list.
 */
export interface TranscriptSourceHeadProps extends TranscriptChapterIndexProps {
  readonly detailsTitle: string;
  readonly chaptersTitle: string;
  readonly storage: TranscriptPageStorage;
}

/** Nothing without entries; else the chapter tile (its open state kept in page storage) and the heading. */
export function TranscriptSourceHead(props: TranscriptSourceHeadProps) {
  const colors = usePrivateColors();
  // The initialiser runs on mount only, so later writes to the storage by others are not picked
  // up. Anything but a stored `true`, including nothing stored, means closed.
  const [open, setOpen] = useState(() => props.storage.read(CHAPTERS_TILE_KEY) === true);
  // Has to stay below the hooks: React needs the same hooks on every render, and `entries` may go
  // from empty to filled while mounted.
  if (props.entries.length === 0) return null;
  // Writes the new value to storage as well as to state, so a head mounted later with the same
  // storage starts as this one was left.
  const toggle = () => {
    props.storage.write(CHAPTERS_TILE_KEY, !open);
    setOpen(!open);
  };
  // The list sits inside the collapse, but the details heading stays outside it and shows whether
  // the tile is open or closed.
  return (
    <div>
      <KelPressable
        data-testid={CHAPTERS_TILE_KEY}
        aria-expanded={open}
        onClick={toggle}
        sx={{ width: '100%', minHeight: 48, justifyContent: 'space-between', padding: '0 4px' }}
      >
        <span style={{ fontSize: scalableSize(16), fontWeight: 600, color: argbToCss(colors.ink) }}>
          {`${props.chaptersTitle} (${props.entries.length})`}
        </span>
        <KelIcon
          name={open ? 'expandLess' : 'expandMore'}
          size={24}
          color={argbToCss(colors.muted)}
        />
      </KelPressable>
      <KelCollapse open={open} duration={0}>
        <TranscriptChapterIndex {...props} />
      </KelCollapse>
      <div style={{ height: 12 }} />
      <h3
        style={{
          margin: 0,
          fontSize: scalableSize(17),
          fontWeight: 700,
          color: argbToCss(colors.ink),
        }}
      >
        {props.detailsTitle}
      </h3>
      <div style={{ height: 8 }} />
    </div>
  );
}
