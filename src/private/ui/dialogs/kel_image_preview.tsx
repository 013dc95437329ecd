/*
 * Shows image bytes in a modal with wheel zoom and a close button. The bytes are wrapped in an
 * object URL for the img element. If the browser cannot decode them, an icon takes the image's
 * place and the caller is told after the frame, provided the dialog is still open. The component
 * learns that through `isShown`, which reads a flag that showKelImagePreviewDialog clears once the
 * modal has closed.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { argbToCss } from '../theme/argb';
import { usePrivateColors, usePrivateUiContext } from '../theme/private_theme_scope';
import { PrivateType } from '../theme/private_type';
import type { KelViewContext } from '../toasts/kel_view_context';
import { KelIcon } from '../widgets/kel_icons';
import { KelIconButton } from '../widgets/kel_icon_button';
import { KelModalFrame, pushKelModal } from './kel_modal_route';

/**
 * Scale 1 is the image fitted to the dialog, so zooming out stops there.
 */
const minScale = 1;
const maxScale = 4;

function ImagePreview({
  bytes,
  label,
  onClose,
  onUndecodable,
  isShown,
  addPostFrameCallback,
}: {
  readonly bytes: Uint8Array;
  readonly label: string;
  readonly onClose: () => void;
  readonly onUndecodable: () => void;
  /**
   * A function rather than a boolean, because the answer is needed when the delayed report runs,
   * not when it was scheduled.
   */
  readonly isShown: () => boolean;
  readonly addPostFrameCallback: (callback: () => void) => void;
}) {
  const colors = usePrivateColors();
  const english = PrivateType.isCompactLatin(usePrivateUiContext());
  // Tied to the identity of the array: a new URL at each render would load the image again.
  // Changing the bytes in place would not be noticed; a new array is.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart])), [bytes]);
  // Runs when the URL is replaced or the dialog goes away. An object URL keeps its blob in memory
  // until it is revoked.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [broken, setBroken] = useState(false);
  // A ref takes its new value at once and causes no render, so a second error event finds it set
  // even before the broken state has been drawn.
  const reported = useRef(false);
  // A wheel step up multiplies by 1.1, so 1 becomes 1.1 and then 1.21; the fifteenth step would
  // reach about 4.18 and is held at 4.
  const [scale, setScale] = useState(1);

  const failed = () => {
    setBroken(true);
    if (reported.current) return;
    reported.current = true;
    // The dialog may close between the error and this callback, so whether it is shown is asked
    // again here.
    addPostFrameCallback(() => {
      if (isShown()) onUndecodable();
    });
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 8px 8px 16px' }}>
        <KelIconButton
          testId="kel-image-preview-close"
          icon={<KelIcon name="close" />}
          tooltip={english ? 'Close' : '关闭'}
          onPressed={onClose}
        />
      </div>
      <div
        style={{ padding: '0 12px 12px', minHeight: 0, overflow: 'hidden', display: 'flex' }}
        onWheel={(event) =>
          setScale((value) =>
            Math.min(maxScale, Math.max(minScale, value * (event.deltaY < 0 ? 1.1 : 1 / 1.1))),
          )
        }
      >
        {broken ? (
          <div
            data-testid="kel-image-preview-broken"
            style={{ margin: 'auto', padding: 24, color: argbToCss(colors.muted) }}
          >
            <KelIcon name="brokenImage" size={48} />
          </div>
        ) : (
          <img
            src={url}
            alt={label}
            onError={failed}
            style={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              margin: 'auto',
              transform: `scale(${scale})`,
            }}
          />
        )}
      </div>
    </div>
  );
}

/** Shows an image in a zoomable dialog; an undecodable one reports once through `onUndecodable`. */
export async function showKelImagePreviewDialog(
  context: KelViewContext,
  options: {
    readonly bytes: Uint8Array;
    readonly label: string;
    readonly onUndecodable: () => void;
  },
): Promise<void> {
  // A 390 px screen gives 358, and from 632 px on the width stays at 600. The outer max keeps a
  // screen narrower than 32 px from giving a negative width.
  const width = Math.max(0, Math.min(context.ui.screenWidth - 32, 600));
  let shown = true;
  await pushKelModal<void>(context, (close) => (
    <KelModalFrame onDismiss={() => close()} maxWidth={width} maxHeight="80%" label={options.label}>
      <ImagePreview
        bytes={options.bytes}
        label={options.label}
        onClose={() => close()}
        onUndecodable={options.onUndecodable}
        isShown={() => shown}
        addPostFrameCallback={(callback) => context.addPostFrameCallback(callback)}
      />
    </KelModalFrame>
  ));
  // Reached only after the modal has closed; a report still waiting for its frame is then dropped.
  shown = false;
}
