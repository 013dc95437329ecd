/**
 * The images placed on a report's items, and those placed on none of the items the report
 * showed. Until the page's image gallery lands, a plain list of them stands in for it.
 */

import type { ReactNode } from 'react';
import type { RecordingImage } from '../transcript/transcript_model';
import type { RecordingDetailState } from './recording_detail_state';

/** The images attached to a generation: the summary's, else the loaded transcript's. */
function imagesOf(state: RecordingDetailState, generationId: number): RecordingImage[] {
  const source = state.summary ?? state.transcript;
  return source?.imagesIn(generationId) ?? [];
}

function ImageList(props: { readonly images: readonly RecordingImage[]; readonly testId: string }) {
  return (
    <ul data-testid={props.testId} style={{ margin: 0, paddingLeft: 20 }}>
      {props.images.map((image) => (
        <li key={image.id} data-testid={`private-detail-image-${image.id}`}>
          {image.fileName}
        </li>
      ))}
    </ul>
  );
}

/** The images placed at `itemPath`; none without any. */
export function generationItemImages(
  state: RecordingDetailState,
  generationId: number,
  itemPath: string,
): ReactNode | null {
  const images = imagesOf(state, generationId).filter((image) => image.itemPath === itemPath);
  if (images.length === 0) return null;
  return <ImageList images={images} testId={`private-detail-item-images-${itemPath}`} />;
}

/** The images without an item, or on an item the report did not show; none without any. */
export function generationTrailingImages(
  state: RecordingDetailState,
  generationId: number,
  placedPaths: ReadonlySet<string>,
): ReactNode | null {
  const images = imagesOf(state, generationId).filter(
    (image) => image.itemPath === null || !placedPaths.has(image.itemPath),
  );
  if (images.length === 0) return null;
  return (
    <div style={{ marginTop: 12 }}>
      <ImageList images={images} testId={`private-detail-trailing-images-${generationId}`} />
    </div>
  );
}
