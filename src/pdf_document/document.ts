import { CosDocument, type CosOpenOptions } from '../pdf_cos/document';
import { CosParseException, PdfDecodeLimitExceeded, isCosException } from '../pdf_cos/exceptions';
import { CosXrefEntryType } from '../pdf_cos/xref';
import {
  CosArray,
  CosDictionary,
  CosInteger,
  CosNull,
  CosReference,
  type CosObject,
} from '../pdf_cos/objects';
import { PdfPage } from './page';

/** A page index outside the pages a document can reach. */
export class PdfPageRangeError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'PdfPageRangeError';
  }
}

/** Deepest page tree walked; real trees are a handful of levels deep. */
const MAX_TREE_DEPTH = 256;

interface Inherited {
  resources: CosDictionary | undefined;
  mediaBox: CosArray | undefined;
  cropBox: CosArray | undefined;
  rotate: CosInteger | undefined;
}

function isLeaf(node: CosDictionary): boolean {
  return node.typeName === 'Page' || !node.containsKey('Kids');
}

/** An open PDF file: its catalog and page tree. */
export class PdfDocument {
  private _leaves: PdfPage[] | undefined;
  private _lostNodes = 0;
  private _firstLossAt: number | undefined;

  constructor(readonly cos: CosDocument) {}

  static open(bytes: Uint8Array, options?: CosOpenOptions): PdfDocument {
    return new PdfDocument(CosDocument.open(bytes, options));
  }

  get catalog(): CosDictionary {
    return this.cos.catalog;
  }

  private get _pagesRoot(): CosDictionary {
    const root = this.cos.resolve(this.catalog.get('Pages'));
    if (!(root instanceof CosDictionary)) throw new CosParseException('catalog has no /Pages tree');
    return root;
  }

  /**
   * Every page reachable in the tree, in order, each node visited once. A damaged file whose tree
   * yields no page, or is lost with its catalog, gives the page objects it still holds instead.
   */
  get leaves(): readonly PdfPage[] {
    if (!this._leaves) {
      const pages: PdfPage[] = [];
      let lostTree: unknown;
      try {
        this._walk(this._pagesRoot, this._emptyInherited(), new Set(), 0, pages);
      } catch (error) {
        if (!(error instanceof CosParseException) || !this.cos.damaged) throw error;
        if (error.message === 'reference cycle') throw error;
        lostTree = error;
      }
      if (pages.length > 0 && lostTree !== undefined) {
        this._lostNodes++;
        this._firstLossAt ??= pages.length;
      }
      if (pages.length === 0 && this.cos.damaged) this._loosePages(pages);
      if (pages.length === 0 && lostTree !== undefined) throw lostTree;
      this._leaves = pages;
    }
    return this._leaves;
  }

  get pageCount(): number {
    return this.leaves.length;
  }

  /**
   * Page tree entries that name an object the file does not hold (a file cut short loses the
   * later pages this way); how many pages each one hid cannot be known.
   */
  get lostPageNodes(): number {
    void this.leaves;
    return this._lostNodes;
  }

  /**
   * The page count the tree's root states, when it states one: more than the leaves found means
   * the tree lost pages, though no entry names what is gone.
   */
  get statedPageCount(): number | undefined {
    let root: CosDictionary;
    try {
      root = this._pagesRoot;
    } catch (error) {
      if (error instanceof CosParseException) return undefined;
      throw error;
    }
    const count = this.cos.resolve(root.get('Count'));
    const stated = count instanceof CosInteger ? Number(count.value) : -1;
    return stated >= 0 ? stated : undefined;
  }

  /** How many pages come before the first such entry; none when nothing is lost. */
  get pagesBeforeLoss(): number | undefined {
    void this.leaves;
    return this._firstLossAt;
  }

  /**
   * The page at a 0-based index. /Count is used to skip subtrees only when it agrees with the
   * leaves, so a wrong /Count can neither duplicate nor skip a page.
   */
  page(index: number): PdfPage {
    if (!Number.isInteger(index) || index < 0) {
      throw new PdfPageRangeError(`page index ${index} is negative`);
    }
    const leaves = this.leaves;
    if (index >= leaves.length) {
      throw new PdfPageRangeError(
        `page index ${index} out of range: document has only ${leaves.length} reachable pages`,
      );
    }
    return leaves[index]!;
  }

  /**
   * The page objects of the file in file order, each with what its surviving parents hand down.
   * Which pages the lost tree held, and in what order, cannot be known: the loss is counted before
   * the first of them.
   */
  private _loosePages(pages: PdfPage[]): void {
    for (const [number, entry] of this.cos.xref) {
      const generation = entry.type === CosXrefEntryType.compressed ? 0 : entry.generation;
      let node: CosObject;
      try {
        node = this.cos.getObject(number, generation);
      } catch (error) {
        if (isCosException(error)) continue;
        throw error;
      }
      if (!(node instanceof CosDictionary) || node.typeName !== 'Page') continue;
      const attributes = this._merge(node, this._fromParents(node));
      pages.push(new PdfPage(this, node, attributes.resources, attributes.mediaBox));
    }
    if (pages.length === 0) return;
    this._lostNodes++;
    this._firstLossAt ??= 0;
  }

  /** What the chain of /Parent nodes above a page hands down, from the top. */
  private _fromParents(node: CosDictionary): Inherited {
    const chain: CosDictionary[] = [];
    const seen = new Set<CosObject>([node]);
    for (let parent = this._parentOf(node); parent !== undefined && !seen.has(parent);) {
      if (chain.length >= MAX_TREE_DEPTH) throw PdfDecodeLimitExceeded.instance;
      seen.add(parent);
      chain.push(parent);
      parent = this._parentOf(parent);
    }
    return chain.reduceRight(
      (inherited, parent) => this._merge(parent, inherited),
      this._emptyInherited(),
    );
  }

  private _parentOf(node: CosDictionary): CosDictionary | undefined {
    const parent = this.cos.resolve(node.get('Parent'));
    return parent instanceof CosDictionary ? parent : undefined;
  }

  private _emptyInherited(): Inherited {
    return { resources: undefined, mediaBox: undefined, cropBox: undefined, rotate: undefined };
  }

  private _merge(node: CosDictionary, inherited: Inherited): Inherited {
    const next = { ...inherited };
    const resources = this.cos.resolve(node.get('Resources'));
    if (resources instanceof CosDictionary) next.resources = resources;
    const mediaBox = this.cos.resolve(node.get('MediaBox'));
    if (mediaBox instanceof CosArray) next.mediaBox = mediaBox;
    const cropBox = this.cos.resolve(node.get('CropBox'));
    if (cropBox instanceof CosArray) next.cropBox = cropBox;
    const rotate = this.cos.resolve(node.get('Rotate'));
    if (rotate instanceof CosInteger) next.rotate = rotate;
    return next;
  }

  private _walk(
    node: CosDictionary,
    inherited: Inherited,
    visited: Set<CosObject>,
    depth: number,
    pages: PdfPage[],
  ): void {
    if (visited.has(node)) return;
    visited.add(node);
    if (depth > MAX_TREE_DEPTH) throw PdfDecodeLimitExceeded.instance;
    const attributes = this._merge(node, inherited);
    if (isLeaf(node)) {
      pages.push(new PdfPage(this, node, attributes.resources, attributes.mediaBox));
      return;
    }
    const kids = this.cos.resolve(node.get('Kids'));
    if (!(kids instanceof CosArray)) return;
    for (const item of kids.items) {
      const kid = this.cos.resolve(item);
      if (kid instanceof CosDictionary) this._walk(kid, attributes, visited, depth + 1, pages);
      else if (item instanceof CosReference && kid instanceof CosNull) {
        this._lostNodes++;
        this._firstLossAt ??= pages.length;
      }
    }
  }
}
