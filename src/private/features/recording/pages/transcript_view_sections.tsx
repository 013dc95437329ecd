/** The transcript view's sections around its rows: the toolbar, the all-removed notice, the notes of no row. */

import type { ReactNode } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import type { TranscriptSummary } from '../transcript/transcript_blocks';
import type { TranscriptTexts } from './transcript_display';
import { PlainAttachments } from './transcript_plain_attachments';
import type { TranscriptPlacement } from './transcript_view_placement';
import type { TranscriptViewProps } from './transcript_view_props';
import { scalableSize } from '../../../ui/theme/css_text';

/** The host's toolbar, and the find button where the transcript is a recording's. */
export function TranscriptSourceToolbar(props: {
  readonly toolbar: ReactNode;
  readonly texts: TranscriptTexts;
  /** Absent: no find button. */
  readonly onFind: (() => void) | undefined;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
      <div style={{ flex: 1 }}>{props.toolbar}</div>
      {props.onFind !== undefined ? (
        <KelIconButton
          icon={<KelIcon name="search" size={20} />}
          tooltip={props.texts.say('查找', 'Find')}
          onPressed={props.onFind}
          testId="private-detail-source-search-open"
        />
      ) : null}
    </div>
  );
}

/** A clean view whose segments were all removed: says so and offers the original. */
export function TranscriptAllRemoved(props: {
  readonly summary: TranscriptSummary;
  readonly texts: TranscriptTexts;
  readonly onOriginal: () => void;
}) {
  const colors = usePrivateColors();
  const { summary, texts } = props;
  return (
    <div data-testid="private-transcript-all-removed">
      <div style={{ fontSize: scalableSize(14), color: argbToCss(colors.muted), marginBottom: 12 }}>
        {texts.say(
          '净稿段落已全部移除，可切回原文查看。',
          'All clean transcript segments were removed. Switch to Original to view them.',
        )}
      </div>
      <KelButton
        label={texts.say('原文', 'Original transcript')}
        variant="secondary"
        size="compact"
        testId="private-detail-switch-original"
        onPressed={props.onOriginal}
      />
      {summary.notes.length > 0 || summary.transcriptImages.length > 0 ? (
        <PlainAttachments notes={summary.notes} images={summary.transcriptImages} />
      ) : null}
    </div>
  );
}

/**
 * The notes and images placed on no row. Until the anchors of the loaded source are known, a note
 * on no row may only be one not yet placed: drawn at the bottom, it would be rebuilt on its row a
 * moment later, so none is drawn before.
 */
export function TranscriptUnplaced(props: {
  readonly sourceLoaded: boolean;
  readonly placement: TranscriptPlacement;
  readonly readOnly: boolean;
  readonly attachments: TranscriptViewProps['attachments'];
}) {
  const notes = props.placement.notes.get(0) ?? [];
  const images = props.placement.images.get(0) ?? [];
  if (!props.sourceLoaded || notes.length + images.length === 0) return null;
  return (
    props.attachments?.(0, notes, images, props.readOnly) ?? (
      <PlainAttachments notes={notes} images={images} />
    )
  );
}
