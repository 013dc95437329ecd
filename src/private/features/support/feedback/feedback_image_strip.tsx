/*
 * Draws the row of attached images and the tile that adds more. It holds no list of its own: taps
 * go to the form state's uploadImage, removeImage and addImages, and each tile takes its look from
 * its image's uploading and failed flags. The picture itself is shown through a temporary URL made
 * from the bytes in memory.
 */
import { useEffect, useState } from 'react';
import { argbToCss, withOpacity } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import type { FeedbackFormState } from './feedback_form_state';
import { FEEDBACK_IMAGE_LIMIT, type FeedbackImage } from './feedback_image_encoding';
import type { FeedbackTexts } from './feedback_texts';

/** An address of the image's bytes for as long as the tile shows them. */
function useObjectUrl(bytes: Uint8Array<ArrayBuffer>): string | undefined {
  // Undefined on the first render, because effects run after it; ImageTile draws no picture until
  // the URL is set.
  const [url, setUrl] = useState<string>();
  // Each URL is paired with its revocation, which runs when the bytes change or the tile unmounts.
  // Without it the browser would keep the blob in memory as long as the page lives.
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes], { type: 'image/webp' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/**
 * Stretches a layer over the whole tile; it needs the tile's own position: relative to be measured
 * against.
 */
const cover = { position: 'absolute', inset: 0 } as const;
/**
 * Hides text from sight but leaves it to screen readers; display: none would take it out of the
 * accessible name as well.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

function ImageTile(props: {
  readonly state: FeedbackFormState;
  readonly image: FeedbackImage;
  readonly index: number;
  readonly texts: FeedbackTexts;
}) {
  const { state, image, index, texts } = props;
  const colors = usePrivateColors();
  const url = useObjectUrl(image.bytes);
  // The layers overlap in source order: picture, busy or failed cover, then the remove button. The
  // button comes last so that the retry cover, which fills the tile, does not lie over it. It is
  // disabled while the journey works, but not by the image's own upload.
  return (
    <div
      data-testid={`private-feedback-image-${index}`}
      data-uploading={image.uploading}
      data-failed={image.failed}
      style={{ position: 'relative', width: 64, height: 64, borderRadius: 8, overflow: 'hidden' }}
    >
      {url === undefined ? null : (
        <img
          src={url}
          alt=""
          style={{ ...cover, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {image.uploading ? (
        <div
          style={{
            ...cover,
            display: 'grid',
            placeItems: 'center',
            backgroundColor: argbToCss(withOpacity(colors.ink, 0.4)),
          }}
        >
          <KelSpinner size="small" color={argbToCss(colors.paper)} />
        </div>
      ) : null}
      {image.failed ? (
        <KelPressable
          data-testid={`private-feedback-image-retry-${index}`}
          aria-label={texts.retryUpload}
          onClick={() => void state.uploadImage(image)}
          sx={{ ...cover, backgroundColor: argbToCss(withOpacity(colors.ink, 0.5)) }}
        >
          <KelIcon name="sync" color={argbToCss(colors.paper)} />
        </KelPressable>
      ) : null}
      <KelPressable
        data-testid={`private-feedback-image-remove-${index}`}
        aria-label={texts.removeImage}
        disabled={state.journey.working}
        onClick={() => state.removeImage(image)}
        sx={{
          position: 'absolute',
          top: 2,
          right: 2,
          width: 20,
          height: 20,
          borderRadius: '50%',
          backgroundColor: argbToCss(withOpacity(colors.ink, 0.7)),
        }}
      >
        <KelIcon name="close" size={14} color={argbToCss(colors.paper)} />
      </KelPressable>
    </div>
  );
}

/** The attached images and, while there is room and uploads work, the add tile. */
export function FeedbackImageStrip(props: {
  readonly state: FeedbackFormState;
  readonly texts: FeedbackTexts;
  /**
   * The caller's own condition for the add tile, which must hold together with state.canAddImages.
   */
  readonly canPick: boolean;
}) {
  const { state, texts, canPick } = props;
  const colors = usePrivateColors();
  // Counts what is already attached, failed images included: with one image the tile shows 1/3.
  const count = state.images.length;
  // Tiles are keyed by position. When the first of three images is removed, its tile goes on with
  // the second image's bytes and the last tile unmounts, so a tile must not keep anything that
  // belongs to one image beyond what depends on its bytes.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
      {state.images.map((image, index) => (
        <ImageTile key={index} state={state} image={image} index={index} texts={texts} />
      ))}
      {canPick && state.canAddImages ? (
        <KelPressable
          data-testid="private-feedback-image-add"
          disabled={state.journey.working}
          onClick={() => void state.addImages()}
          sx={{
            width: 72,
            height: 72,
            borderRadius: '8px',
            border: `1px dashed ${argbToCss(colors.line)}`,
            display: 'flex',
            flexDirection: 'column',
            color: argbToCss(colors.muted),
          }}
        >
          <KelIcon name="addPhoto" />
          {/* The name comes from the full label; the visible count alone would not say what the tile does. */}
          <span style={visuallyHidden}>{texts.addImages(count, FEEDBACK_IMAGE_LIMIT)}</span>
          <span aria-hidden="true">{`${count}/${FEEDBACK_IMAGE_LIMIT}`}</span>
        </KelPressable>
      ) : null}
    </div>
  );
}
