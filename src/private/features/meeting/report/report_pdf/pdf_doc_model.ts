/**
 * The report PDF's document model: display-ready texts, whole numbers, flags, tones and image
 * bytes only, so that the whole of it crosses to the rendering worker by structured clone.
 * An empty text means the element is absent; only `hero` and a card's `tone` may be null.
 */

import type { JsonObject } from '../../../../core/json';
import type { PrivateLocalizations } from '../../../../l10n/private_localizations';

/** The colour role of a tile, section, card or badge. */
export enum PdfTone {
  neutral = 0,
  ink = 1,
  amber = 2,
  danger = 3,
  success = 4,
}

export type PdfImage = Uint8Array;

export interface PdfLabelValue {
  readonly label: string;
  readonly value: string;
}

export interface PdfMindmapRow {
  readonly depth: number;
  readonly text: string;
}

export interface PdfStatData {
  readonly value: string;
  readonly label: string;
  readonly tone: PdfTone;
}

export interface PdfBadgeData {
  readonly text: string;
  readonly tone: PdfTone;
  readonly solid: boolean;
  readonly outlined: boolean;
}

export interface PdfStanceData {
  readonly who: string;
  readonly claim: string;
  readonly premise: string;
  readonly evidence: string;
}

export interface PdfCardData {
  readonly numberLabel: string;
  readonly title: string;
  readonly tone: PdfTone | null;
  readonly mine: boolean;
  readonly badges: readonly PdfBadgeData[];
  readonly body: string;
  readonly fields: readonly PdfLabelValue[];
  readonly stancesLabel: string;
  readonly stances: readonly PdfStanceData[];
  readonly quoteLabel: string;
  readonly quoteAnchor: string;
  readonly quote: string;
  readonly deepLabel: string;
  readonly deepRows: readonly PdfLabelValue[];
  readonly images: readonly PdfImage[];
}

export interface PdfSectionData {
  readonly number: number;
  readonly title: string;
  readonly count: number;
  readonly tone: PdfTone;
  readonly subtitle: string;
  readonly cards: readonly PdfCardData[];
  readonly mindmapRows: readonly PdfMindmapRow[];
}

export interface PdfHeroData {
  readonly eyebrow: string;
  readonly contextLine: string;
  readonly tag: string;
  readonly headline: string;
  readonly tierCounts: readonly number[];
  readonly callout: string;
  readonly stats: readonly PdfStatData[];
  readonly mineCount: string;
  readonly leadLabel: string;
  readonly leadText: string;
  readonly leadEmphasised: boolean;
  readonly summaryLabel: string;
  readonly summaryText: string;
  readonly images: readonly PdfImage[];
}

export interface PdfDocData {
  readonly title: string;
  readonly subtitle: string;
  readonly notices: readonly string[];
  readonly hero: PdfHeroData | null;
  readonly sections: readonly PdfSectionData[];
  readonly trailingImages: readonly PdfImage[];
  readonly disclaimer: string;
  readonly chinesePageNumbers: boolean;
  readonly infoTitle: string;
  readonly infoRows: readonly PdfLabelValue[];
  readonly appendixTitle: string;
  readonly appendixCards: readonly PdfCardData[];
}

/** A card with everything absent but what is given. */
export function pdfCard(fields: Partial<PdfCardData> & Pick<PdfCardData, 'title'>): PdfCardData {
  return {
    numberLabel: '',
    tone: null,
    mine: false,
    badges: [],
    body: '',
    fields: [],
    stancesLabel: '',
    stances: [],
    quoteLabel: '',
    quoteAnchor: '',
    quote: '',
    deepLabel: '',
    deepRows: [],
    images: [],
    ...fields,
  };
}

export function pdfBadge(
  text: string,
  tone: PdfTone,
  look: { solid?: boolean; outlined?: boolean } = {},
): PdfBadgeData {
  return { text, tone, solid: look.solid === true, outlined: look.outlined === true };
}

/** Pairs whose value is not empty, in order. */
export function pdfFields(pairs: readonly (readonly [string, string])[]): PdfLabelValue[] {
  return pairs.filter(([, value]) => value !== '').map(([label, value]) => ({ label, value }));
}

/** The inputs both document builders take. */
export interface PdfDocInput {
  readonly payload: JsonObject;
  readonly l10n: PrivateLocalizations;
  readonly jobType: string | null;
  readonly userName: string | null;
  readonly title: string;
  readonly subtitle: string;
  /** The device's IANA zone, in which event starts are shown. */
  readonly timeZone: string;
  /** Item path → images filed under it. */
  readonly itemImages?: ReadonlyMap<string, readonly PdfImage[]>;
  readonly trailingImages?: readonly PdfImage[];
}

/** Records the item paths given their images, and gathers the images nobody took. */
export class ImageTaker {
  private readonly _used = new Set<string>();

  constructor(private readonly _input: PdfDocInput) {}

  take(path: string): PdfImage[] {
    this._used.add(path);
    return [...(this._input.itemImages?.get(path) ?? [])];
  }

  trailing(): PdfImage[] {
    const out: PdfImage[] = [];
    for (const [path, images] of this._input.itemImages ?? []) {
      if (!this._used.has(path)) out.push(...images);
    }
    return [...out, ...(this._input.trailingImages ?? [])];
  }
}

/** A kept payload item with its index in the full list (its item path). */
export interface KeptItem<T> {
  readonly index: number;
  readonly item: T;
}

/** The items that pass `keep`, each with its index in the full list. */
export function keptItems<T>(
  objects: JsonObject[],
  wrap: (object: JsonObject) => T,
  keep: (item: T) => boolean,
): KeptItem<T>[] {
  return objects
    .map((object, index) => ({ index, item: wrap(object) }))
    .filter(({ item }) => keep(item));
}

/** Numbers the sections in the order they are added, and their cards "section.position". */
export class PdfSections {
  readonly list: PdfSectionData[] = [];

  add(
    head: Pick<PdfSectionData, 'title' | 'count' | 'tone'> &
      Partial<Pick<PdfSectionData, 'subtitle' | 'mindmapRows'>>,
    cards: (numberLabel: (position: number) => string) => PdfCardData[] = () => [],
  ): void {
    const number = this.list.length + 1;
    this.list.push({
      number,
      subtitle: '',
      mindmapRows: [],
      ...head,
      cards: cards((position) => `${number}.${position + 1}`),
    });
  }
}
