/**
 * The row of one transcript segment (time, speaker, actions, marks, text, attachments), the
 * placeholder shown while its page loads, and the wrapper that tells the jump which rows exist.
 */

import { memo, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { EditableBodyBlock } from '../../../ui/body_edit/body_edit_widgets';
import type { TranscriptBlock } from '../transcript/transcript_blocks';
import { argbToCss, withOpacity } from '../../../ui/theme/argb';
import { focusRing } from '../../../ui/theme/focus_ring';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { KelTooltip } from '../../../ui/widgets/kel_tooltip';
import { PlayingWaveIcon } from './recording_detail_playing_icon';
import type { TranscriptTexts } from './transcript_display';
import type { TranscriptJump } from './transcript_jump';
import { scalableSize } from '../../../ui/theme/css_text';

const AMBER = 0xffc08a3e;

/** What every row is drawn with, the same for all rows until the view's choices change. */
export interface TranscriptRowLook {
  readonly texts: TranscriptTexts;
  readonly fragmentLabel: string;
  readonly markLabel: string;
  /** Rows sit in an editable body block. */
  readonly editableBlocks: boolean;
  /** Which actions the rows offer; an absent action has no control. */
  readonly canPlay: boolean;
  readonly canSeek: boolean;
  readonly canMark: boolean;
  readonly canEditSpeaker: boolean;
  readonly canInsertImage: boolean;
  readonly canAddNote: boolean;
}

/** The look of the render before while every field is the same (the texts by their locale). */
export function useSteadyLook(look: TranscriptRowLook): TranscriptRowLook {
  const kept = useRef(look);
  const before = kept.current;
  const same = (Object.keys(look) as (keyof TranscriptRowLook)[]).every((key) =>
    key === 'texts' ? before.texts.zh === look.texts.zh : Object.is(before[key], look[key]),
  );
  if (!same) kept.current = look;
  return kept.current;
}

/** The row actions, called only where the look offers them. */
export interface TranscriptRowActions {
  readonly onPlay: (number: number, block: TranscriptBlock) => void;
  readonly onSeek: (second: number) => void;
  readonly onToggleMark: (number: number) => void;
  readonly onEditSpeaker: (number: number, name: string) => void;
  readonly onInsertImage: (number: number) => void;
  readonly onAddNote: (number: number) => void;
}

export interface TranscriptSegmentRowProps {
  readonly block: TranscriptBlock;
  readonly number: number;
  readonly look: TranscriptRowLook;
  /** One object for the view's life, so that a row is drawn again only when its data changes. */
  readonly actions: TranscriptRowActions;
  readonly active: boolean;
  /** Audio plays from this row. */
  readonly playing: boolean;
  /** Marked in the recording itself. */
  readonly recorded: boolean;
  /** Marked in the app. */
  readonly appMarked: boolean;
  /** The speaker input that takes the header, when this row's speaker is being renamed. */
  readonly editor: ReactNode | null;
  readonly attachments: ReactNode | null;
  /** The text shown: the block's, or an open body edit's draft. */
  readonly shown: string;
}

/** Adds its number to the jump's mounted rows for as long as it is shown. */
export function MountedSegment({
  jump,
  number,
  children,
}: {
  readonly jump: TranscriptJump;
  readonly number: number;
  readonly children: ReactNode;
}) {
  useLayoutEffect(() => {
    jump.mount(number);
    return () => jump.unmount(number);
  }, [jump, number]);
  return (
    <div data-segment-number={number} data-jump-target={jump.target === number ? '' : undefined}>
      {children}
    </div>
  );
}

export function SegmentPlaceholder({ number }: { readonly number: number }) {
  const colors = usePrivateColors();
  const bar = (width: string | number, height: number) => (
    <div
      style={{
        width,
        height,
        borderRadius: 6,
        backgroundColor: argbToCss(withOpacity(colors.muted, 0.18)),
      }}
    />
  );
  return (
    <div
      data-testid={`private-transcript-placeholder-${number}`}
      aria-busy="true"
      style={{
        marginBottom: 8,
        padding: '16px 0',
        borderBottom: `0.6px solid ${argbToCss(colors.line)}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {bar(96, 12)}
      <div style={{ height: 12 }} />
      {bar('100%', 16)}
      <div style={{ height: 8 }} />
      {bar('72%', 16)}
    </div>
  );
}

/** The animated bars shown on the active row while audio plays. */
/** Names this short ("Speaker 12", "说话人 3", "Li Lei") are never broken or cut. */
const WHOLE_NAME_LENGTH = 10;

/**
 * Who spoke: a short name stays whole on one line, so that "Speaker 1" and "Speaker 2" never
 * both read "Speak…"; a longer one wraps, and shows all of itself.
 */
function SpeakerName({ name, color }: { readonly name: string; readonly color: string }) {
  const whole = [...name].length <= WHOLE_NAME_LENGTH;
  return (
    <span
      data-speaker-name=""
      style={{
        flex: whole ? 'none' : '0 1 auto',
        minWidth: 0,
        color,
        fontSize: scalableSize(14),
        ...(whole ? { whiteSpace: 'nowrap' } : { overflowWrap: 'anywhere' }),
      }}
    >
      {name}
    </span>
  );
}

function PlayingIcon({ number, color }: { readonly number: number; readonly color: string }) {
  return (
    <span data-testid={`private-transcript-playing-${number}`} style={{ display: 'inline-flex' }}>
      <PlayingWaveIcon color={color} />
    </span>
  );
}

function sameRow(a: TranscriptSegmentRowProps, b: TranscriptSegmentRowProps): boolean {
  for (const key of Object.keys(a) as (keyof TranscriptSegmentRowProps)[]) {
    if (key !== 'block' && !Object.is(a[key], b[key])) return false;
  }
  return (
    a.block.text === b.block.text &&
    a.block.speaker === b.block.speaker &&
    a.block.clock === b.block.clock &&
    a.block.seconds === b.block.seconds
  );
}

/** A row, drawn again only when its own props change (the block by its fields). */
export const TranscriptSegmentRow = memo(function TranscriptSegmentRow({
  block,
  number,
  look,
  actions,
  active,
  playing,
  recorded,
  appMarked,
  editor,
  attachments,
  shown,
}: TranscriptSegmentRowProps) {
  const colors = usePrivateColors();
  const say = look.texts.say;
  const marked = recorded || appMarked;
  const playable = look.canPlay && block.seconds !== null;
  const ink = argbToCss(colors.ink);
  const muted = argbToCss(colors.muted);
  const amber = argbToCss(AMBER);
  const play = () => {
    if (playable) actions.onPlay(number, block);
  };
  const [focused, setFocused] = useState(false);

  const time =
    block.clock === '' ? (
      <span
        style={{ color: muted, fontSize: scalableSize(14) }}
      >{`${look.fragmentLabel}${number}`}</span>
    ) : look.canSeek && block.seconds !== null ? (
      <KelPressable
        data-testid={`private-transcript-seek-${number}`}
        onClick={() => actions.onSeek(block.seconds!)}
        sx={{
          // the clock gives way to no name
          flex: 'none',
          minHeight: 48,
          minWidth: 48,
          padding: '0 8px',
          borderRadius: '8px',
          color: ink,
          fontSize: scalableSize(14),
          fontWeight: 600,
        }}
      >
        {block.clock}
      </KelPressable>
    ) : (
      <span style={{ color: muted, fontSize: scalableSize(14) }}>{block.clock}</span>
    );

  const header =
    editor !== null ? (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {block.clock !== '' ? (
          <span style={{ color: muted, fontSize: scalableSize(14) }}>{block.clock}</span>
        ) : null}
        <div style={{ flex: 1 }}>{editor}</div>
      </div>
    ) : (
      // Who spoke and the row's actions are two groups: a long name wraps inside its own, and
      // when a short one leaves no room the actions go below it together, the star with them,
      // never alone.
      <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 4 }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            columnGap: 4,
            flex: '1 1 160px',
            minWidth: 'min-content',
          }}
        >
          {time}
          {block.speaker !== '' ? <SpeakerName name={block.speaker} color={muted} /> : null}
          {look.canEditSpeaker && block.speaker !== '' ? (
            <KelIconButton
              icon={<KelIcon name="edit" size={18} />}
              tooltip={say('重命名说话人', 'Rename speaker')}
              onPressed={() => actions.onEditSpeaker(number, block.speaker)}
              color={muted}
              testId={`private-transcript-speaker-edit-${number}`}
            />
          ) : null}
        </div>
        <div
          data-testid={`private-transcript-row-actions-${number}`}
          style={{
            display: 'flex',
            alignItems: 'center',
            columnGap: 4,
            flex: 'none',
            marginLeft: 'auto',
          }}
        >
          {look.canInsertImage ? (
            <KelIconButton
              icon={<KelIcon name="addPhoto" size={18} />}
              tooltip={say('插入图片', 'Insert image')}
              onPressed={() => actions.onInsertImage(number)}
              color={muted}
              testId={`private-transcript-image-${number}`}
            />
          ) : null}
          {look.canAddNote ? (
            <KelIconButton
              icon={<KelIcon name="editNote" size={18} />}
              tooltip={say('添加笔记', 'Add note')}
              onPressed={() => actions.onAddNote(number)}
              color={muted}
              testId={`private-transcript-note-${number}`}
            />
          ) : null}
          {playing ? <PlayingIcon number={number} color={ink} /> : null}
          {recorded ? (
            <KelTooltip title={look.markLabel}>
              <span
                data-testid={`private-transcript-source-mark-${number}`}
                style={{
                  display: 'inline-flex',
                  width: 48,
                  height: 48,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <KelIcon name="bookmark" size={20} color={amber} />
              </span>
            </KelTooltip>
          ) : null}
          {look.canMark && (!recorded || appMarked) ? (
            <KelIconButton
              icon={<KelIcon name={marked ? 'star' : 'starBorder'} size={20} />}
              tooltip={
                marked
                  ? say('取消重点标记', 'Remove key point')
                  : say('标记重点', 'Mark as key point')
              }
              onPressed={() => actions.onToggleMark(number)}
              color={marked ? amber : muted}
              testId={`private-transcript-mark-${number}`}
            />
          ) : null}
        </div>
      </div>
    );

  const onKey = (event: KeyboardEvent) => {
    if (playable && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      play();
    }
  };
  const text = (
    <div
      data-testid={playable ? `private-transcript-play-${number}` : undefined}
      role={playable ? 'button' : undefined}
      tabIndex={playable ? 0 : undefined}
      onClick={playable ? play : undefined}
      onKeyDown={onKey}
      onFocus={(event) => setFocused(event.currentTarget.matches(':focus-visible'))}
      onBlur={() => setFocused(false)}
      style={{
        cursor: playable ? 'pointer' : 'text',
        borderRadius: 6,
        ...(focused ? focusRing(colors) : {}),
      }}
    >
      <div
        data-testid={`private-transcript-text-${number}`}
        aria-current={active ? 'true' : undefined}
        style={{
          width: '100%',
          color: ink,
          fontSize: scalableSize(16),
          lineHeight: 1.6,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: look.editableBlocks ? 'none' : 'text',
          backgroundColor: active ? argbToCss(withOpacity(colors.ink, 0.12)) : undefined,
          borderRadius: 6,
        }}
      >
        {shown}
      </div>
    </div>
  );
  return (
    <div
      data-testid={`private-transcript-segment-${number}`}
      data-marked={marked ? '' : undefined}
      style={{
        marginBottom: 8,
        padding: marked ? '12px 0 12px 12px' : '12px 0',
        borderBottom: `0.6px solid ${argbToCss(colors.line)}`,
        borderLeft: marked ? `3px solid ${amber}` : undefined,
        backgroundColor: marked ? argbToCss(withOpacity(AMBER, 0.12)) : undefined,
      }}
    >
      {header}
      {look.editableBlocks ? (
        <EditableBodyBlock anchors={[`segments.${number - 1}`]}>{text}</EditableBodyBlock>
      ) : (
        text
      )}
      {attachments}
    </div>
  );
}, sameRow);
