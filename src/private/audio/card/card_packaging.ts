import { GrowableBytes } from '../ogg/growable_bytes';
import { CARD_PAGES_CAPACITY, CardPackager, type CardPackaging } from './card_packager';

/** What packaging one read of the card file gave. */
export interface PackagedRead {
  /** The pages the read completed, in order: the caller's until it asks for the third read after. */
  readonly pages: Uint8Array;
  /** Whether the cap was reached: the rest of the card file is not needed. */
  readonly truncated: boolean;
  /** Buffers of earlier reads that packaging no longer holds, to read into again. */
  readonly freed: readonly Uint8Array<ArrayBuffer>[];
}

/** Packaging of one card file, read by read. */
export interface CardPackagingSession {
  /**
   * Packages the next read; `chunk` is the session's once passed, until it is `freed`. May be
   * called again before it answers: reads are packaged in the order given.
   */
  add(chunk: Uint8Array<ArrayBuffer>): Promise<PackagedRead>;
  /** The last page, and what was kept. The session is over. */
  close(): Promise<PackagedRead & { readonly kept: CardPackaging }>;
  /** Forgets the session after a failure. */
  drop(): void;
}

/** Where card files are packaged: on the calling thread, or on a worker the page keeps. */
export interface CardPackagingPlace {
  open(maxDurationMs: number): CardPackagingSession;
}

/**
 * Packaging on the calling thread. The pages of a read go into one of three buffers kept in turn:
 * the next reads are packaged into the others while the container takes them.
 */
export function packageHere(maxDurationMs: number): CardPackagingSession {
  const buffers = [1, 2].map(() => new GrowableBytes(CARD_PAGES_CAPACITY));
  const packager = new CardPackager(maxDurationMs, new GrowableBytes(CARD_PAGES_CAPACITY));
  const handOut = (): Uint8Array => {
    const pages = packager.pages;
    const next = buffers.shift()!;
    next.clear();
    packager.pages = next;
    buffers.push(pages);
    return pages.bytes.subarray(0, pages.length);
  };
  return {
    add: async (chunk) => {
      const freed = packager.add(chunk);
      return { pages: handOut(), truncated: packager.truncated, freed };
    },
    close: async () => {
      packager.close();
      return { pages: handOut(), truncated: packager.truncated, freed: [], kept: packager.kept };
    },
    drop: () => {},
  };
}

export const inThreadCardPackaging: CardPackagingPlace = { open: packageHere };

let installed: CardPackagingPlace = inThreadCardPackaging;

/** Where card files are packaged from now on (the page installs a worker); answers the remover. */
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
