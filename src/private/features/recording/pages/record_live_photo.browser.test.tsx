/*
 * Checks the photo preview in a real browser with WebP files made on the spot by outside tools, so
 * that the actual decoding is tested. The tools run through a browser command and give back
 * base64, which becomes the bytes the page's fake photo reader serves. Each test opens the whole
 * live page with one image row per photo and looks at the entries of its feed. Where a tool is
 * missing the tests are skipped, except in CI, where that is an error.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { commands } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { base64Decode } from '../../../core/base64';
import type {
  ReferenceToolAnswer,
  ReferenceToolRequest,
} from '../../../../../scripts/browser_commands/reference_tool';
import { FakeLiveRecording } from './record_live_fakes.fixture';
import { openLivePage } from './record_live_page.fixture';

/**
 * Adds the type of the command only; calling it still relies on the test runner having a command
 * of that name.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    referenceTool(request: ReferenceToolRequest): Promise<ReferenceToolAnswer>;
  }
}

const pages: ReturnType<typeof openLivePage>[] = [];
afterEach(() => {
  // Unmounting comes first, so the pages drop their listeners before the fakes behind them are
  // disposed. `splice(0)` also empties the list for the next test.
  cleanup();
  for (const page of pages.splice(0)) page.dispose();
});

/** A 64 × 48 image made by ImageMagick, encoded by cwebp; null when a tool is missing. */
async function cwebpPhoto(): Promise<Uint8Array | null> {
  // The PNG travels as the base64 text the first command returned and goes into the second one
  // unchanged; only the final WebP is decoded to bytes.
  const png = await commands.referenceTool({
    tool: 'convert',
    args: ['-size', '64x48', 'gradient:orange-navy', 'in.png'],
    outputs: ['in.png'],
  });
  if (png.status !== 0) return null;
  const webp = await commands.referenceTool({
    tool: 'cwebp',
    args: ['-quiet', '-q', '80', 'in.png', '-o', 'out.webp'],
    inputs: { 'in.png': png.outputs['in.png']! },
    outputs: ['out.webp'],
  });
  return webp.status === 0 ? base64Decode(webp.outputs['out.webp']!) : null;
}

/**
 * Recording and rows are set before the page is pushed, so its first load finds them. Ids count
 * from 1 and positions from 0 in steps of one second: the second photo gets id 2 at 1000 ms.
 * Waiting for `p1` means the feed has loaded.
 */
async function pageWithPhotos(photos: Record<string, Uint8Array>) {
  const page = openLivePage();
  pages.push(page);
  page.capture.activeRecording = new FakeLiveRecording(1);
  page.rows.images.set(
    1,
    Object.keys(photos).map((fileName, index) => ({
      id: index + 1,
      file_name: fileName,
      position_ms: index * 1000,
    })),
  );
  // An empty entry stands for a file that has gone from the device.
  for (const [name, bytes] of Object.entries(photos))
    if (bytes.length > 0) page.photos.set(name, bytes);
  page.push();
  await screen.findByTestId('private-record-event-p1');
  return page;
}

const missingTool = (bytes: Uint8Array | null) => {
  if (bytes !== null) return false;
  // Skipping in CI would let the tests pass without having run.
  if (import.meta.env['CI'])
    throw new Error('cwebp or convert is missing (Debian webp, imagemagick)');
  return true;
};

describe('the photo preview', () => {
  it('draws a WebP made by cwebp at 512 wide and opens it large', async (context) => {
    const webp = await cwebpPhoto();
    if (missingTool(webp)) return context.skip();
    await pageWithPhotos({ 'a.webp': webp! });
    const preview = await screen.findByTestId('private-record-photo-preview');
    const canvas = preview.querySelector('canvas')!;
    // The canvas takes the decode width, not the 64 pixels of the source, while the box around it
    // keeps its layout height of 96.
    await waitFor(() => expect(canvas.width).toBe(512));
    expect(preview.getBoundingClientRect().height).toBe(96);
    act(() => void fireEvent.click(preview));
    expect(await screen.findByTestId('kel-image-preview-close')).toBeVisible();
  });

  it('shows the failure hint once and a broken image for a truncated WebP and a file that is gone', async (context) => {
    const webp = await cwebpPhoto();
    if (missingTool(webp)) return context.skip();
    // Two different failures: 40 bytes are read without trouble and fail in decoding, while the
    // empty entry is not put into the map, so its read rejects.
    await pageWithPhotos({ 'cut.webp': webp!.slice(0, 40), 'empty.webp': new Uint8Array() });
    await waitFor(() =>
      expect(screen.getAllByTestId('private-record-photo-broken')).toHaveLength(2),
    );
    // `findByTestId` rejects when several elements match, so this also checks that two broken
    // photos leave one message on screen.
    const message = await screen.findByTestId('kel-feedback-message');
    expect(message).toHaveTextContent("Can't preview this attachment.");
  });
});
