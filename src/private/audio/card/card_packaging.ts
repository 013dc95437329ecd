import { GrowableBytes } from '../ogg/growable_bytes';
import {
  CARD_PACKET_BYTES,
  CARD_PAGES_CAPACITY,
  writeCardStretch,
  type CardStretch,
} from './card_packager';

/** What packaging one read of the card file gave. */
export interface PackagedRead {
  /** The read's pages, the caller's until it hands them back with `done`. */
  readonly pages: Uint8Array;
  /** The read's buffer, which packaging no longer holds, to read into again. */
  readonly freed: Uint8Array<ArrayBuffer>;
}

/** Packaging of one card file, read by read. */
export interface CardPackagingSession {
  /**
   * The pages of the first `packets` whole packets of `read`, the stretch `stretch` of the
   * package; `read` is the session's once passed, until it comes back as `freed`. Reads may be
   * packaged at the same time, each answered on its own.
   */
  add(read: Uint8Array<ArrayBuffer>, packets: number, stretch: CardStretch): Promise<PackagedRead>;
  /** The caller is done with pages it was answered: their buffer may take later pages. */
  done(pages: Uint8Array): void;
}

/** Where card files are packaged: on the calling thread, or on workers the page keeps. */
export interface CardPackagingPlace {
  open(): CardPackagingSession;
  /** Reads a session packages at the same time, to keep every place busy. */
  readonly parallel: number;
}

/** Page buffers handed back, kept for the next reads' pages: a few, as few reads are in flight. */
export const KEPT_PAGE_BUFFERS = 4;

/** Packaging on the calling thread, into page buffers used again once handed back. */
export function packageHere(): CardPackagingSession {
  const spare: Uint8Array[] = [];
  return {
    add: async (read, packets, stretch) => {
      const kept = spare.pop();
      const out = new GrowableBytes(kept ?? CARD_PAGES_CAPACITY);
      writeCardStretch(read.subarray(0, packets * CARD_PACKET_BYTES), stretch, out);
      return { pages: out.bytes.subarray(0, out.length), freed: read };
    },
    done: (pages) => {
      if (spare.length < KEPT_PAGE_BUFFERS) spare.push(new Uint8Array(pages.buffer));
    },
  };
}

export const inThreadCardPackaging: CardPackagingPlace = { open: packageHere, parallel: 1 };

let installed: CardPackagingPlace = inThreadCardPackaging;

/** Where card files are packaged from now on (the page installs workers); answers the remover. */
export function installCardPackaging(place: CardPackagingPlace): () => void {
  const previous = installed;
  installed = place;
  return () => {
    installed = previous;
  };
}

export function cardPackaging(): CardPackagingPlace {
  return installed;
}
