/*
 * Shows one recording photo as a strip in the feed, from reading its bytes to drawing them on a
 * canvas and opening them large. The read runs on mount and its outcome moves the view from a
 * spinner to either the canvas or a broken-image icon. Drawing is a second step, in an effect that
 * runs once the canvas is in the page. Failures of the read, the drawing and the large preview all
 * meet in one function, which marks the photo broken and shows the hint.
 */
import { useEffect, useRef, useState } from 'react';
import type { PrivateScope } from '../../../contracts/scope_types';
import { showKelImagePreviewDialog } from '../../../ui/dialogs/kel_image_preview';
import { PrivateFailureHint } from '../../../ui/failures/failure_hint';
import { argbToCss } from '../../../ui/theme/argb';
import { focusRing } from '../../../ui/theme/focus_ring';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { hintContextOf } from '../../meeting/views';
import { drawPhoto } from './recording_photo_canvas';

/** Reads a recording photo's decrypted bytes. */
export type LivePhotoReader = (recordingUid: string, fileName: string) => Promise<Uint8Array>;

const HEIGHT = 96;
/**
 * Pixels of the decoded picture, whereas the height above is a layout size; the canvas is scaled
 * to the entry's width by its style.
 */
const DECODE_WIDTH = 512;

/**
 * Covers the read alone. Bytes that arrive but do not decode stay in `read`, and the separate
 * `broken` flag records the failure.
 */
type Read =
  | { readonly state: 'pending' }
  | { readonly state: 'failed' }
  | { readonly state: 'read'; readonly bytes: Uint8Array };

/**
 * A photo of the feed, 96 high across the entry: read once for the life of the view, decoded at
 * 512 wide, opened large on a tap. A photo that is gone or does not decode says so once.
 */
export function RecordLivePhoto({
  scope,
  recordingUid,
  fileName,
  read,
}: {
  readonly scope: PrivateScope;
  readonly recordingUid: string;
  readonly fileName: string;
  readonly read: LivePhotoReader;
}) {
  const context = useKelViewContext('RecordLivePhoto');
  const colors = usePrivateColors();
  // One hint object per view, so that the different ways to fail share what it has already shown.
  const [hint] = useState(() => new PrivateFailureHint());
  const [result, setResult] = useState<Read>({ state: 'pending' });
  const [broken, setBroken] = useState(false);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // A missing locale counts as not English and gives the Chinese texts.
  const english = context.ui.locale?.startsWith('en') === true;
  const label = english ? 'Photos' : '照片';
  const failure = english
    ? "Can't preview this attachment. Check that the file is still on this device."
    : '无法预览此附件，请检查文件是否仍在本机。';
  const fail = () => {
    setBroken(true);
    hint.show(hintContextOf(context), failure);
  };

  useEffect(() => {
    // Keeps a read that ends after unmounting from setting state. The read itself is not
    // cancelled.
    let live = true;
    read(recordingUid, fileName).then(
      (bytes) => live && setResult({ state: 'read', bytes }),
      () => live && setResult({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
    // Read once for the life of the view; the feed gives another photo another view.
  }, []);

  // Runs after the render that put the canvas in place, which is why the canvas is handed over as
  // a function. What `drawPhoto` returns serves as the effect's clean-up. It depends on the result
  // alone, so the redraw that `fail` causes does not start another drawing.
  useEffect(() => {
    if (result.state === 'failed') fail();
    if (result.state !== 'read') return;
    return drawPhoto(
      () => canvas.current,
      result.bytes,
      DECODE_WIDTH,
      () => fail(),
    );
  }, [result]);

  // Hides the picture as soon as the view is drawn under an ended session, even though the bytes
  // are still held in state.
  if (!scope.isCurrent) return null;
  if (result.state === 'pending') {
    return (
      <div
        data-testid="private-record-photo-loading"
        style={{ display: 'flex', justifyContent: 'center', padding: 8 }}
      >
        <KelSpinner size="small" />
      </div>
    );
  }
  // `broken` can follow a good read, so it is checked before the bytes are used; the canvas then
  // gives way to the icon.
  if (result.state === 'failed' || broken) {
    return (
      <div data-testid="private-record-photo-broken" style={{ color: argbToCss(colors.muted) }}>
        <KelIcon name="brokenImage" size={24} />
      </div>
    );
  }
  const bytes = result.bytes;
  return (
    <KelPressable
      data-testid="private-record-photo-preview"
      aria-label={label}
      onClick={(click) => {
        // Keeps the tap from also reaching click handlers of the entry around the photo.
        click.stopPropagation();
        void showKelImagePreviewDialog(context, {
          bytes,
          label,
          // The large preview may report a failure after this view has gone, and then neither
          // state nor hint should be touched.
          onUndecodable: () => context.mounted && fail(),
        });
      }}
      sx={{
        width: '100%',
        height: HEIGHT,
        borderRadius: '10px',
        overflow: 'hidden',
        '&.Mui-focusVisible': focusRing(colors),
      }}
    >
      <canvas
        ref={canvas}
        role="img"
        aria-label={label}
        style={{ width: '100%', height: HEIGHT, objectFit: 'cover', display: 'block' }}
      />
    </KelPressable>
  );
}
