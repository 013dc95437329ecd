/**
 * The app's licence registry: start-up and the bundled libraries add sources of entries, and the
 * licence page reads them all, in the order they were added.
 */

/** One licence text and the packages it covers; a package list of blanks names no component. */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly paragraphs: readonly string[];
}

/** A source of entries, read each time the registry is read (a visit of the licence page). */
export type LicenseSource = () => Promise<readonly LicenseEntry[]> | readonly LicenseEntry[];

export class LicenseRegistry {
  private readonly _sources: LicenseSource[] = [];

  /** Adds a source after the ones added before; returns its remover. */
  addSource(source: LicenseSource): () => void {
    this._sources.push(source);
    return () => {
      const at = this._sources.indexOf(source);
      if (at >= 0) this._sources.splice(at, 1);
    };
  }

  /** Every entry of every source, in order; fails when one source fails. */
  async entries(): Promise<LicenseEntry[]> {
    const all: LicenseEntry[] = [];
    for (const source of [...this._sources]) all.push(...(await source()));
    return all;
  }
}

/** The registry of the running app. */
export const privateLicenseRegistry = new LicenseRegistry();

/**
 * A licence file's text as paragraphs: line ends of any kind, blank lines (also of spaces or
 * tabs) between paragraphs.
 */
export function licenseParagraphs(text: string): string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t\f\v]*\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '');
}

/**
 * A licence file's bytes as text; bytes that are not UTF-8 become U+FFFD, so a file in another
 * encoding still shows its readable part instead of failing the whole page.
 */
export function decodeLicenseText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false, ignoreBOM: false }).decode(bytes);
}
