/*
 * Maps three kinds of rows from the page state to one line shape, sorts them by position and
 * renders a clock time beside a text. It keeps no state of its own: the lines are built again on
 * each render, and the language flag picks the fixed words, while a note shows its own text.
 */
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { clockSeconds, type RecordLivePageState } from './record_live_state';

interface FeedLine {
  /**
   * The kind prefix keeps mark 1 and note 1 apart, as React needs among siblings.
   */
  readonly key: string;
  /**
   * Null sorts as -1, ahead of a row at 0 ms, and is shown as --:--.
   */
  readonly atMs: number | null;
  readonly text: string;
}

/** The recording's marks, notes and photos in time order, or a line saying there are none yet. */
export function RecordLiveFeedArea({
  state,
  english,
}: {
  readonly state: RecordLivePageState;
  readonly english: boolean;
}) {
  const colors = usePrivateColors();
  const say = (zh: string, en: string) => (english ? en : zh);
  // The sort is stable, so rows at one position stay in the order marks, notes, images.
  const lines: FeedLine[] = [
    ...state._marks.map((mark) => ({
      key: `mark-${mark.id}`,
      atMs: mark.positionMs,
      text: say('标记', 'Highlight'),
    })),
    ...state._notes.map((note) => ({
      key: `note-${note.id}`,
      atMs: note.positionMs,
      text: note.text,
    })),
    ...state._images.map((image) => ({
      key: `image-${image.id}`,
      atMs: image.positionMs,
      text: say('图片', 'Image'),
    })),
  ].sort((a, b) => (a.atMs ?? -1) - (b.atMs ?? -1));
  // With minHeight 0 the flex item can become smaller than its rows, so it scrolls instead of
  // growing.
  return (
    <div
      data-testid="private-record-feed"
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '12px 16px' }}
    >
      {lines.length === 0 ? (
        <p
          data-testid="private-record-feed-empty"
          style={{ margin: '24px 0', textAlign: 'center', color: argbToCss(colors.muted) }}
        >
          {say('还没有标记、笔记或图片', 'No highlights, notes or images yet')}
        </p>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {lines.map((line) => (
            <li
              key={line.key}
              data-testid={`private-record-event-${line.key}`}
              style={{ display: 'flex', gap: 12, padding: '6px 0', color: argbToCss(colors.ink) }}
            >
              <span style={{ color: argbToCss(colors.muted), fontVariantNumeric: 'tabular-nums' }}>
                {line.atMs === null ? '--:--' : clockSeconds(line.atMs / 1000)}
              </span>
              <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{line.text}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
