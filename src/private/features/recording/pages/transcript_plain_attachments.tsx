/** Notes and images of a row as plain lines, until the notes and images views are mounted. */

import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import type { RecordingImage, RecordingNote } from '../transcript/transcript_model';
import { scalableSize } from '../../../ui/theme/css_text';

/**
 * Draws one muted line for each note, then one for each image, in the order given. An image is
 * represented by its file name alone. With both lists empty the container is still drawn, with its
 * 8 px top margin.
 */
export function PlainAttachments({
  notes,
  images,
}: {
  /**
   * Ids serve as React keys and test ids, so two notes must not share one; a note and an image
   * may.
   */
  readonly notes: readonly RecordingNote[];
  readonly images: readonly RecordingImage[];
}) {
  const colors = usePrivateColors();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, marginTop: 8 }}>
      {notes.map((note) => (
        <div
          key={`n${note.id}`}
          data-testid={`private-transcript-attached-note-${note.id}`}
          style={{ fontSize: scalableSize(14), color: argbToCss(colors.muted) }}
        >
          {note.text}
        </div>
      ))}
      {images.map((image) => (
        <div
          key={`i${image.id}`}
          data-testid={`private-transcript-attached-image-${image.id}`}
          style={{ fontSize: scalableSize(14), color: argbToCss(colors.muted) }}
        >
          {image.fileName}
        </div>
      ))}
    </div>
  );
}
