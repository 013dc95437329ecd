/**
 * The device's file picker as the pages that import documents use it: the library page and the
 * Ask page's scope. Picked copies come back as import items (a file the library can read, and its
 * display name) and are discarded after a batch. The composition root installs the device's
 * picking; without one a page's import says so.
 */

/** The document kinds a document pick offers: the ones the library reads as text. */
export const DOCUMENT_EXTENSIONS: readonly string[] = ['txt', 'md', 'pdf'];

/** A picked copy: `file` is its path in the library's file store, or null without one. */
export interface LibraryPickedFile {
  readonly file: string | null;
  readonly name: string;
  readonly nativePath: string;
}

export interface LibraryPicking {
  /** The picked files, null when cancelled; a failure of the picker is thrown. */
  pick(extensions: readonly string[]): Promise<LibraryPickedFile[] | null>;
  /** Removes the copies once a batch no longer needs them; problems are only logged. */
  discard(files: readonly LibraryPickedFile[]): Promise<void>;
}

let installed: LibraryPicking | null = null;

/** Installs the device's picking; answers the remover, which puts back the previous one. */
export function installLibraryPicking(picking: LibraryPicking): () => void {
  const previous = installed;
  installed = picking;
  return () => {
    if (installed === picking) installed = previous;
  };
}

export function installedLibraryPicking(): LibraryPicking | null {
  return installed;
}
