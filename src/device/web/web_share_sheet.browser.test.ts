/*
 * Drives the share sheet down its two routes, Web Share and the download of each file, with a fake
 * navigator choosing the route. File bytes come from an in-memory store filled anew before each
 * case. Downloads are either recorded by a stub or, where the real link is wanted, caught as
 * clicks on the document before the browser acts on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../fakes/fake_clock';
import { MemoryFileStore } from '../fakes/memory_file_store';
import type { ShareSheetRequest } from '../ports/share_sheet';
import { WebShareSheet, type WebShareTarget } from './web_share_sheet';

const bytes = new TextEncoder().encode('plain copy');
let store: MemoryFileStore;

beforeEach(async () => {
  store = new MemoryFileStore();
  await store.createFolder('exports');
  await store.writeBytes('exports/周会.pdf', bytes);
});

/**
 * Without overrides the shared name is the last part of the path, `周会.pdf`.
 */
const request = (overrides: readonly string[] | null = null): ShareSheetRequest => ({
  files: [{ store, path: 'exports/周会.pdf', mimeType: 'application/pdf' }],
  origin: { left: 0, top: 0, width: 100, height: 100 },
  fileNameOverrides: overrides,
});

/** Clicks on download links, held back from the browser, with their blob's bytes. */
function catchDownloads() {
  const links: HTMLAnchorElement[] = [];
  const onClick = (event: MouseEvent) => {
    // Only links with a `download` name are caught; other clicks go on untouched.
    if (!(event.target instanceof HTMLAnchorElement) || !event.target.download) return;
    event.preventDefault();
    links.push(event.target);
  };
  // Listens in the capture phase on the document, which the click passes while the link is still
  // attached.
  document.addEventListener('click', onClick, true);
  return {
    links,
    // Reads through the link's object URL, so it works only until that URL is revoked.
    read: (link: HTMLAnchorElement) =>
      fetch(link.href).then(async (response) => new Uint8Array(await response.arrayBuffer())),
    stop: () => document.removeEventListener('click', onClick, true),
  };
}

describe('WebShareSheet', () => {
  let sheet: WebShareSheet | null = null;
  afterEach(() => sheet?.dispose());

  it('shares the files through Web Share where the browser takes them', async () => {
    const shared: ShareData[] = [];
    const target: WebShareTarget = {
      canShare: (data) => (data.files?.length ?? 0) > 0,
      share: async (data) => void shared.push(data),
    };
    // A fall back to downloading would fail the case here.
    sheet = new WebShareSheet({ navigator: target, download: () => expect.fail('no download') });
    expect(await sheet.share(request())).toEqual({ status: 'success' });
    const [file] = shared[0]!.files!;
    expect([file!.name, file!.type]).toEqual(['周会.pdf', 'application/pdf']);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(bytes);
  });

  // Each row gives the error, the expected status and the number of downloads. Only an
  // `AbortError` counts as the user's choice and ends without a download; other errors fall
  // through to it and still answer success.
  it.each([
    ['an abort', new DOMException('closed', 'AbortError'), 'dismissed', 0],
    ['a refusal', new DOMException('no activation', 'NotAllowedError'), 'success', 1],
    ['a type error', new TypeError('bad data'), 'success', 1],
  ])('answers %s of the sheet with %s', async (_what, error, status, downloads) => {
    const downloaded: File[] = [];
    sheet = new WebShareSheet({
      navigator: { canShare: () => true, share: () => Promise.reject(error) },
      download: (file) => void downloaded.push(file),
    });
    expect(await sheet.share(request())).toEqual({ status });
    expect(downloaded).toHaveLength(downloads);
  });

  it.each([
    ['without Web Share', {}],
    ['when files cannot be shared', { canShare: () => false, share: async () => undefined }],
    [
      'when canShare throws',
      {
        // A throw counts as an answer of false, so `share` is not tried.
        canShare: () => {
          throw new TypeError('x');
        },
        share: async () => undefined,
      },
    ],
  ])('downloads the file %s, under its override name', async (_what, target: WebShareTarget) => {
    const downloads = catchDownloads();
    // Lets the URL's one-minute lifetime pass without waiting.
    const clock = new FakeClock();
    sheet = new WebShareSheet({ navigator: target, clock });
    try {
      expect(await sheet.share(request(['minutes.pdf']))).toEqual({ status: 'success' });
    } finally {
      downloads.stop();
    }
    const [link] = downloads.links;
    expect(link!.download).toBe('minutes.pdf');
    expect(await downloads.read(link!)).toEqual(bytes);
    // The link leaves the page right after its click, while its URL lives on.
    expect(link!.isConnected).toBe(false);
    // Reaches the 60,000 ms lifetime exactly, so the timer revokes the URL and the next fetch
    // fails.
    clock.advance(60_000);
    await expect(fetch(link!.href)).rejects.toThrow();
  });

  it('has nothing to share without files', async () => {
    sheet = new WebShareSheet({ navigator: {} });
    expect(await sheet.share({ files: [], origin: null, fileNameOverrides: null })).toEqual({
      status: 'unavailable',
    });
  });
});
