/*
 * Opens the preview once with a real PNG and once with bytes that are no image, and checks
 * closing, the broken-image icon and the report to the caller. The browser decodes the bytes in
 * its own time, so the results are waited for.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showPageInApp } from './dialog_harness.fixture';
import { showKelImagePreviewDialog } from './kel_image_preview';

afterEach(cleanup);

// A 1 × 1 transparent PNG.
const png = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  ),
  (c) => c.charCodeAt(0),
);

describe('the image preview', () => {
  it('shows a decodable image with its label and closes by its button', async () => {
    const { page } = showPageInApp();
    const onUndecodable = vi.fn();
    let closed = false;
    act(() => {
      void showKelImagePreviewDialog(page(), { bytes: png, label: '照片', onUndecodable }).then(
        () => (closed = true),
      );
    });
    await waitFor(() =>
      expect((screen.getByAltText('照片') as HTMLImageElement).complete).toBe(true),
    );
    fireEvent.click(screen.getByTestId('kel-image-preview-close'));
    await act(async () => {});
    expect(closed).toBe(true);
    // `complete` is also true for an image that failed to load, so the missing report is checked
    // as well.
    expect(onUndecodable).not.toHaveBeenCalled();
  });

  it('shows the broken-image icon for bytes that are no image and reports it once', async () => {
    const { page } = showPageInApp();
    const onUndecodable = vi.fn();
    act(() => {
      void showKelImagePreviewDialog(page(), {
        bytes: new TextEncoder().encode('not an image'),
        label: '照片',
        onUndecodable,
      });
    });
    await waitFor(() => expect(screen.getByTestId('kel-image-preview-broken')).toBeVisible());
    // The report is sent after a frame and can come later than the icon, so it gets a wait of its
    // own.
    await waitFor(() => expect(onUndecodable).toHaveBeenCalledOnce());
  });
});
