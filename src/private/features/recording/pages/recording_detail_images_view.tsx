/**
 * The recording's photos under a transcript row or a report item: a gallery of tiles that read
 * their decrypted bytes once, decode them at the tile's size, and open the preview on a tap.
 */

import { useEffect, useRef, useState } from 'react';
import type { PrivateScope } from '../../../contracts/scope_types';
import { PrivateFailureHint } from '../../../ui/failures/failure_hint';
import { argbToCss } from '../../../ui/theme/argb';
import { focusRing } from '../../../ui/theme/focus_ring';
import { usePrivateColors, usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { KelTooltip } from '../../../ui/widgets/kel_tooltip';
import { hintContextOf } from '../../meeting/views';
import { SessionChangedException } from '../../../core/errors';
import { displayTitle } from './recording_detail_chrome';
import { drawPhoto } from './recording_photo_canvas';
import type { RecordingImage } from '../transcript/transcript_model';
import { deleteImage, previewImage, UNPREVIEWABLE } from './recording_detail_images';
import {
  decodeWidth,
  GALLERY_GAP,
  galleryLayout,
  galleryWidth,
} from './recording_detail_images_layout';
import { notesDepsOf } from './recording_detail_notes_deps';
import { sayIn } from './recording_detail_notes';
import type { RecordingDetailState } from './recording_detail_state';

/**
 * Passed on whole to each tile: the tile calls `read` itself, keeps the bytes and hands them to
 * `onOpen`, so a preview needs no second read.
 */
export interface RecordingDetailImageGalleryProps {
  readonly scope: PrivateScope;
  readonly recordingUid: string;
  readonly images: readonly RecordingImage[];
  /** The pictures' accessibility label and the preview's title. */
  readonly title: string;
  readonly deleteLabel: string;
  readonly read: (recordingUid: string, fileName: string) => Promise<Uint8Array>;
  /**
   * The tiles here pass the bytes they have read; a pending or broken tile has nothing to press
   * but its delete badge.
   */
  readonly onOpen: (image: RecordingImage, bytes: Uint8Array | null) => void;
  /** None: the gallery is read-only. */
  readonly onDelete?: ((image: RecordingImage) => void) | undefined;
}

/**
 * Measures its own box, turns that width into one layout for all images, and gives each tile the
 * same size and decode width. The box is 100% wide, so the measured width follows the parent and
 * not the tiles.
 */
export function RecordingDetailImageGallery(props: RecordingDetailImageGalleryProps) {
  const ui = usePrivateUiContext();
  const box = useRef<HTMLDivElement>(null);
  // NaN until the box is measured: `galleryWidth` then takes the screen width less 32, so a
  // 400-point screen first lays out at 368.
  const [measured, setMeasured] = useState(Number.NaN);
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const update = () => setMeasured(element.clientWidth);
    // Measured at once for the first layout, then again by the observer when the box is resized.
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  if (props.images.length === 0) return null;
  const width = galleryWidth(measured, ui.screenWidth);
  const layout = galleryLayout(props.images.length, width, ui.screenHeight);
  // A ratio of 0 or none counts as 1. Two images at 688 points and ratio 2 give 340-point tiles
  // decoded at 680 pixels.
  const decode = decodeWidth(layout.tileWidth, window.devicePixelRatio || 1);
  // Keyed by image id, so a tile keeps its bytes when another image is deleted or the order
  // changes.
  return (
    <div
      ref={box}
      data-testid="private-detail-image-gallery"
      data-columns={layout.columns}
      style={{ display: 'flex', flexWrap: 'wrap', gap: GALLERY_GAP, width: '100%' }}
    >
      {props.images.map((image) => (
        <RecordingDetailImageTile
          key={image.id}
          {...props}
          image={image}
          width={layout.tileWidth}
          height={layout.tileHeight}
          grid={layout.grid}
          decodeWidth={decode}
        />
      ))}
    </div>
  );
}

/**
 * `read` only means that the bytes arrived; whether they can be drawn is tracked apart, in
 * `broken`.
 */
type Read =
  | { readonly state: 'pending' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'read'; readonly bytes: Uint8Array };

/**
 * Two effects work in turn: the first fetches the bytes into `read`, the second draws them or
 * reports the failure. Drawing errors come back through `fail`, which turns the tile into the
 * broken placeholder.
 */
function RecordingDetailImageTile(
  props: RecordingDetailImageGalleryProps & {
    readonly image: RecordingImage;
    readonly width: number;
    readonly height: number;
    readonly grid: boolean;
    readonly decodeWidth: number;
  },
) {
  const { scope, recordingUid, image, width, height, grid } = props;
  const context = useKelViewContext('RecordingDetailImageTile');
  const colors = usePrivateColors();
  const say = sayIn(context);
  // Created once by the lazy initialiser; a new hint on each render would not know that it had
  // been shown.
  const [hint] = useState(() => new PrivateFailureHint());
  const [read, setRead] = useState<Read>({ state: 'pending' });
  const [broken, setBroken] = useState(false);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Null once the scope is no longer current. It is a dependency of the read effect, so a change
  // of store starts a new read.
  const store = scope.isCurrent ? scope.store : null;
  const fail = (error?: unknown) => {
    setBroken(true);
    // Once per tile; programming errors are reported with it.
    hint.show(hintContextOf(context), say(...UNPREVIEWABLE), { error });
  };

  // Runs per recording, file and store. `props.read` is left out of the dependencies:
  // DetailSegmentImages passes a new function on each render, which would read the file again each
  // time.
  useEffect(() => {
    let live = true;
    setBroken(false);
    setRead({ state: 'pending' });
    if (store === null) {
      setRead({ state: 'failed', error: null });
      return;
    }
    props.read(recordingUid, image.fileName).then(
      (bytes) => live && setRead({ state: 'read', bytes }),
      (error: unknown) => live && setRead({ state: 'failed', error }),
    );
    // A late answer for an earlier image, or for an unmounted tile, is dropped.
    return () => {
      live = false;
    };
  }, [recordingUid, image.fileName, store]);

  useEffect(() => {
    // The null error of a missing store becomes undefined, so the hint shows with no error
    // attached.
    if (read.state === 'failed') fail(read.error ?? undefined);
    if (read.state !== 'read') return;
    // The canvas is passed as a getter because it exists only while the tile is shown. The
    // returned value is this effect's cleanup, run before a redraw; a new decode width redraws
    // from the same bytes without reading again.
    return drawPhoto(
      () => canvas.current,
      read.bytes,
      props.decodeWidth,
      () => fail(),
    );
  }, [read, props.decodeWidth]);

  // Comes after the hooks, whose number and order must not change between renders.
  if (!scope.isCurrent) return null;
  const shown = read.state === 'read' && !broken;
  // A single tile waits, or stays broken, in a box of at most 168 × 120: one laid out at 400 × 272
  // grows to that when its bytes arrive. Grid tiles keep their size, so the rows don't shift.
  const boxWidth = grid || shown ? width : Math.min(width, 168);
  const boxHeight = grid || shown ? height : Math.min(height, 120);
  const frame = {
    position: 'relative',
    width: boxWidth,
    height: boxHeight,
    borderRadius: 10,
    overflow: 'hidden',
    border: `1px solid ${argbToCss(colors.line)}`,
    boxSizing: 'border-box',
    flex: 'none',
  } as const;
  // Built once for both branches below, so a picture that can't be shown can still be deleted.
  const badge =
    props.onDelete === undefined ? null : (
      <KelTooltip title={props.deleteLabel}>
        <KelPressable
          data-testid={`private-detail-image-delete-${image.id}`}
          aria-label={props.deleteLabel}
          onClick={(event) => {
            // Keeps the press from click handlers on elements around the gallery.
            event.stopPropagation();
            props.onDelete?.(image);
          }}
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: 48,
            height: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '&.Mui-focusVisible': focusRing(colors),
          }}
        >
          <span
            style={{
              width: 24,
              height: 24,
              borderRadius: 12,
              background: 'rgba(0, 0, 0, 0.55)',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <KelIcon name="close" size={16} color="#ffffff" />
          </span>
        </KelPressable>
      </KelTooltip>
    );
  if (!shown) {
    return (
      <div
        data-testid={`private-detail-image-${image.id}`}
        data-image-state={read.state === 'pending' ? 'loading' : 'broken'}
        style={{
          ...frame,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: argbToCss(colors.muted),
        }}
      >
        <KelIcon name={read.state === 'pending' ? 'image' : 'brokenImage'} size={32} />
        {badge}
      </div>
    );
  }
  const bytes = read.bytes;
  // The badge is the pressable's sibling, so a delete press doesn't open the preview. CSS
  // stretches the canvas over the tile whatever its pixel size; `objectFit` then crops or fits the
  // picture.
  return (
    <div style={frame}>
      <KelPressable
        data-testid={`private-detail-image-${image.id}`}
        data-image-state="loaded"
        aria-label={props.title}
        onClick={() => props.onOpen(image, bytes)}
        sx={{
          width: '100%',
          height: '100%',
          display: 'block',
          minWidth: Math.min(width, 96),
          minHeight: Math.min(height, 72),
          '&.Mui-focusVisible': focusRing(colors),
        }}
      >
        <canvas
          ref={canvas}
          role="img"
          aria-label={props.title}
          style={{
            width: '100%',
            height: '100%',
            objectFit: grid ? 'cover' : 'contain',
            objectPosition: grid ? 'center' : 'left center',
            display: 'block',
          }}
        />
      </KelPressable>
      {badge}
    </div>
  );
}

/** The gallery of one transcript row on the detail page. */
export function DetailSegmentImages({
  state,
  context,
  images,
  readOnly,
}: {
  readonly state: RecordingDetailState;
  readonly context: KelViewContext;
  readonly images: readonly RecordingImage[];
  readonly readOnly: boolean;
}) {
  // Without a row there is no uid to read by and no title to show.
  const row = state.recording;
  if (row === null) return null;
  const say = sayIn(context);
  const title = displayTitle(row, say);
  return (
    <RecordingDetailImageGallery
      scope={state.scope}
      recordingUid={row.uid}
      images={images}
      title={title}
      deleteLabel={say('删除', 'Delete')}
      read={(uid, fileName) => {
        // Looked up at read time, not at render: if the store has gone by then, the rejection puts
        // the tile in its failed state.
        const store = state.store;
        if (store === null) return Promise.reject(new SessionChangedException());
        return notesDepsOf(state).images(store).read(uid, fileName);
      }}
      onOpen={(image, bytes) => void previewImage(state, context, image, bytes)}
      onDelete={readOnly ? undefined : (image) => void deleteImage(state, context, image)}
    />
  );
}
