/**
 * The row of one transcript segment (time, speaker, actions, marks, text, attachments), the
 * placeholder shown while its page loads, and the wrapper that tells the jump which rows exist.
 */

import { useLayoutEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { EditableBodyBlock } from '../editing/body_edit_widgets';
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

const AMBER = 0xffc08a3e;

/** What every row is built with; an absent action has no control. */
export interface TranscriptRowBuilder {
  readonly texts: TranscriptTexts;
  readonly activeNumber: number | null;
  readonly playing: boolean;
  readonly appMarked: ReadonlySet<number>;
  readonly sourceMarked: ReadonlySet<number>;
  readonly fragmentLabel: string;
  readonly markLabel: string;
  readonly onPlay?: ((number: number, block: TranscriptBlock) => void) | undefined;
  readonly onSeek?: ((second: number) => void) | undefined;
  readonly onToggleMark?: ((number: number) => void) | undefined;
  readonly onEditSpeaker?: ((number: number, name: string) => void) | undefined;
  readonly onInsertImage?: ((number: number) => void) | undefined;
  readonly onAddNote?: ((number: number) => void) | undefined;
  readonly speakerEditor?: ((number: number) => ReactNode | null) | undefined;
  readonly attachments?: ((number: number) => ReactNode | null) | undefined;
  /** Shown text of an open body edit for the row's field, when it has one. */
  readonly editedText?: ((number: number) => string | undefined) | undefined;
  /** Rows sit in an editable body block. */
  readonly editableBlocks: boolean;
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
function PlayingIcon({ number, color }: { readonly number: number; readonly color: string }) {
  return (
    <span data-testid={`private-transcript-playing-${number}`} style={{ display: 'inline-flex' }}>
      <PlayingWaveIcon color={color} />
    </span>
  );
}

export function TranscriptSegmentRow({
  block,
  number,
  builder,
}: {
  readonly block: TranscriptBlock;
  readonly number: number;
  readonly builder: TranscriptRowBuilder;
}) {
  const colors = usePrivateColors();
  const say = builder.texts.say;
  const recorded = builder.sourceMarked.has(number);
  const marked = recorded || builder.appMarked.has(number);
  const active = builder.activeNumber === number;
  const playable = builder.onPlay !== undefined && block.seconds !== null;
  const ink = argbToCss(colors.ink);
  const muted = argbToCss(colors.muted);
  const amber = argbToCss(AMBER);
  const play = () => {
    if (playable) builder.onPlay!(number, block);
  };
  const editor = builder.speakerEditor?.(number) ?? null;
  const [focused, setFocused] = useState(false);

  const time =
    block.clock === '' ? (
      <span style={{ color: muted, fontSize: 14 }}>{`${builder.fragmentLabel}${number}`}</span>
    ) : builder.onSeek !== undefined && block.seconds !== null ? (
      <KelPressable
        data-testid={`private-transcript-seek-${number}`}
        onClick={() => builder.onSeek!(block.seconds!)}
        sx={{
          minHeight: 48,
          minWidth: 48,
          padding: '0 8px',
          borderRadius: '8px',
          color: ink,
          fontSize: 14,
          fontWeight: 600,
        }}
      >
        {block.clock}
      </KelPressable>
    ) : (
      <span style={{ color: muted, fontSize: 14 }}>{block.clock}</span>
    );

  const header =
    editor !== null ? (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {block.clock !== '' ? (
          <span style={{ color: muted, fontSize: 14 }}>{block.clock}</span>
        ) : null}
        <div style={{ flex: 1 }}>{editor}</div>
      </div>
    ) : (
      <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 4 }}>
        {time}
        {block.speaker !== '' ? (
          <span
            style={{
              color: muted,
              fontSize: 14,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              maxWidth: '40%',
            }}
          >
            {block.speaker}
          </span>
        ) : null}
        {builder.onEditSpeaker !== undefined && block.speaker !== '' ? (
          <KelIconButton
            icon={<KelIcon name="edit" size={18} />}
            tooltip={say('重命名说话人', 'Rename speaker')}
            onPressed={() => builder.onEditSpeaker!(number, block.speaker)}
            color={muted}
            testId={`private-transcript-speaker-edit-${number}`}
          />
        ) : null}
        {builder.onInsertImage !== undefined ? (
          <KelIconButton
            icon={<KelIcon name="addPhoto" size={18} />}
            tooltip={say('插入图片', 'Insert image')}
            onPressed={() => builder.onInsertImage!(number)}
            color={muted}
            testId={`private-transcript-image-${number}`}
          />
        ) : null}
        {builder.onAddNote !== undefined ? (
          <KelIconButton
            icon={<KelIcon name="editNote" size={18} />}
            tooltip={say('添加笔记', 'Add note')}
            onPressed={() => builder.onAddNote!(number)}
            color={muted}
            testId={`private-transcript-note-${number}`}
          />
        ) : null}
        {active && builder.playing ? <PlayingIcon number={number} color={ink} /> : null}
        <span style={{ flex: 1 }} />
        {recorded ? (
          <KelTooltip title={builder.markLabel}>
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
        {builder.onToggleMark !== undefined && (!recorded || builder.appMarked.has(number)) ? (
          <KelIconButton
            icon={<KelIcon name={marked ? 'star' : 'starBorder'} size={20} />}
            tooltip={
              marked
                ? say('取消重点标记', 'Remove key point')
                : say('标记重点', 'Mark as key point')
            }
            onPressed={() => builder.onToggleMark!(number)}
            color={marked ? amber : muted}
            testId={`private-transcript-mark-${number}`}
          />
        ) : null}
      </div>
    );

  const shown = builder.editedText?.(number) ?? block.text;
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
          fontSize: 16,
          lineHeight: 1.6,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: builder.editableBlocks ? 'none' : 'text',
          backgroundColor: active ? argbToCss(withOpacity(colors.ink, 0.12)) : undefined,
          borderRadius: 6,
        }}
      >
        {shown}
      </div>
    </div>
  );
  const attachments = builder.attachments?.(number) ?? null;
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
      {builder.editableBlocks ? (
        <EditableBodyBlock anchors={[`segments.${number - 1}`]}>{text}</EditableBodyBlock>
      ) : (
        text
      )}
      {attachments}
    </div>
  );
}
