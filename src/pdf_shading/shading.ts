/*
 * Turns a PDF shading into something a device can paint: a sampled gradient for types 2 and 3, a
 * grid mesh for type 1, and the triangles of a data stream for types 4 to 7. `parse` reads most
 * entries up front and fills in defaults, and it builds one converter from the colour space that
 * gradients and type 1 grids use for their colours. The three `to…` methods then work from those
 * fields and return null for a type they do not serve, so a caller can try them in turn.
 */
import type { CosDocument } from '../pdf_cos/document';
import { PdfDecodeLimitExceeded } from '../pdf_cos/exceptions';
import {
  CosArray,
  CosBoolean,
  CosDictionary,
  CosInteger,
  CosName,
  CosStream,
  type CosObject,
} from '../pdf_cos/objects';
import { PdfCalibratedColorSpace } from '../pdf_color/calibrated';
import { colorFromComponents, type ColorConverter, type PdfColor } from '../pdf_color/color';
import { numbers } from '../pdf_functions/cos_numbers';
import { PdfFunction } from '../pdf_functions/function';
import { decodedOrNull } from '../pdf_functions/stream_data';
import { PdfMatrix } from '../pdf_graphics/matrix';
import { PdfMesh, PdfMeshVertex, averageOf } from './mesh';
import { PdfMeshParser } from './mesh_parser';

/**
 * Alternate spaces a shading's colour space may nest. Valid files nest one; an alternate that
 * names its own space through a reference would otherwise recurse without end.
 */
export const MAX_ALTERNATE_DEPTH = 8;

/** 33 colours sampled along a shading's domain. */
export class PdfGradient {
  /**
   * The two lists pair up by index. Stops run from 0 to 1 whatever the domain is, so they can be
   * used as offsets directly.
   */
  constructor(
    readonly colors: readonly PdfColor[],
    readonly stops: readonly number[],
  ) {}

  get averageColor(): PdfColor {
    return averageOf(this.colors);
  }
}

/**
 * Only a CosInteger counts once references are resolved; a value of another kind gives the
 * fallback, just as a missing entry does.
 */
function integerOr(document: CosDocument, object: CosObject | undefined, fallback: number): number {
  const value = document.resolve(object);
  return value instanceof CosInteger ? Number(value.value) : fallback;
}

function familyOf(document: CosDocument, array: CosArray): string | undefined {
  const first = document.resolve(array.items[0]);
  return first instanceof CosName ? first.name : undefined;
}

/** A parsed shading dictionary or stream of any type. */
export interface PdfShadingFields {
  /**
   * 0 when the entry is missing or not an integer; none of the `to…` methods accepts that type.
   */
  type: number;
  coords: readonly number[];
  function: PdfFunction | null;
  componentCount: number;
  converter: ColorConverter;
  /**
   * At least two numbers after `parse`. A type 1 shading reads four of them, as x0 x1 y0 y1.
   */
  domain: readonly number[];
  extendStart: boolean;
  extendEnd: boolean;
  document: CosDocument;
  /**
   * Null when the shading is a plain dictionary; `toMesh` needs the stream for its vertex data.
   */
  stream: CosStream | null;
  dictionary: CosDictionary;
}

/** A parsed shading dictionary or stream of any type. */
export class PdfShading implements PdfShadingFields {
  readonly type: number;
  readonly coords: readonly number[];
  readonly function: PdfFunction | null;
  readonly componentCount: number;
  readonly converter: ColorConverter;
  readonly domain: readonly number[];
  readonly extendStart: boolean;
  readonly extendEnd: boolean;
  readonly document: CosDocument;
  readonly stream: CosStream | null;
  readonly dictionary: CosDictionary;

  constructor(fields: PdfShadingFields) {
    this.type = fields.type;
    this.coords = fields.coords;
    this.function = fields.function;
    this.componentCount = fields.componentCount;
    this.converter = fields.converter;
    this.domain = fields.domain;
    this.extendStart = fields.extendStart;
    this.extendEnd = fields.extendEnd;
    this.document = fields.document;
    this.stream = fields.stream;
    this.dictionary = fields.dictionary;
  }

  /**
   * Returns null when the object is neither a dictionary nor a stream. It can also throw
   * PdfDecodeLimitExceeded, because the colour converter is built here and not on first use.
   */
  static parse(document: CosDocument, object: CosObject | undefined): PdfShading | null {
    const value = document.resolve(object);
    const stream = value instanceof CosStream ? value : null;
    const dict = stream ? stream.dictionary : value;
    if (!(dict instanceof CosDictionary)) return null;
    const space = dict.get('ColorSpace');
    const domain = numbers(document, dict.get('Domain'));
    const extend = document.resolve(dict.get('Extend'));
    // Items are tested as they stand in the array, without resolving references. An index past the
    // end gives false, so [true] extends the start only.
    const flag = (i: number) =>
      extend instanceof CosArray && extend.items[i] instanceof CosBoolean
        ? (extend.items[i] as CosBoolean).value
        : false;
    return new PdfShading({
      type: integerOr(document, dict.get('ShadingType'), 0),
      coords: numbers(document, dict.get('Coords')),
      function: PdfFunction.parse(document, dict.get('Function')),
      componentCount: PdfShading.componentCountOf(document, space),
      converter: PdfShading._colorConverterFor(document, space),
      domain: domain.length >= 2 ? domain : [0, 1],
      extendStart: flag(0),
      extendEnd: flag(1),
      document,
      stream,
      dictionary: dict,
    });
  }

  /**
   * Tells how many values make up one colour in the space. Spaces it does not recognise count as
   * 3, the same as RGB.
   */
  static componentCountOf(document: CosDocument, colourSpace: CosObject | undefined): number {
    const space = document.resolve(colourSpace);
    if (space instanceof CosName) {
      if (['DeviceGray', 'CalGray', 'G'].includes(space.name)) return 1;
      if (space.name === 'DeviceCMYK' || space.name === 'CMYK') return 4;
      return 3;
    }
    if (!(space instanceof CosArray)) return 3;
    const family = familyOf(document, space);
    if (family === 'ICCBased' && space.length >= 2) {
      const stream = document.resolve(space.items[1]);
      if (stream instanceof CosStream) {
        const n = document.resolve(stream.dictionary.get('N'));
        // Without a stream or an integer /N, control drops past the checks below to the final 3.
        if (n instanceof CosInteger) return Number(n.value);
      }
    }
    if (family === 'Indexed' || family === 'Separation') return 1;
    if (family === 'DeviceN') {
      // DeviceN takes one value for each colorant name, so [/Cyan /Magenta /Spot] gives 3; with no
      // list of names the count is 1.
      const names = space.length >= 2 ? document.resolve(space.items[1]) : null;
      return names instanceof CosArray ? names.length : 1;
    }
    return 3;
  }

  /**
   * Builds a function from raw component values to a colour. Separation and DeviceN chain two
   * steps: the tint function maps the values into the alternate space, whose own converter then
   * finishes the job. When a tint function or calibrated space cannot be parsed, the component
   * count alone picks the conversion.
   */
  private static _colorConverterFor(
    document: CosDocument,
    colourSpace: CosObject | undefined,
    depth = 0,
  ): ColorConverter {
    // Depth starts at 0, so eight nested alternates pass and a ninth throws. The test comes before
    // any parsing at that level, which is what ends a space that refers to itself.
    if (depth > MAX_ALTERNATE_DEPTH) throw PdfDecodeLimitExceeded.instance;
    const space = document.resolve(colourSpace);
    if (space instanceof CosArray && space.length >= 1) {
      const family = familyOf(document, space);
      if ((family === 'Separation' || family === 'DeviceN') && space.length >= 4) {
        const tint = PdfFunction.parse(document, space.items[3]);
        if (tint) {
          // The alternate is resolved here, outside the returned function, so the recursion runs
          // once at parse time and not again for each colour.
          const alternate = PdfShading._colorConverterFor(document, space.items[2], depth + 1);
          return (values) => alternate(tint.evaluateAt(values));
        }
      } else if (family && ['ICCBased', 'CalRGB', 'CalGray', 'Lab'].includes(family)) {
        const calibrated = PdfCalibratedColorSpace.parse(document, space);
        if (calibrated) return (values) => calibrated.toSrgb(values);
      }
    }
    const count = PdfShading.componentCountOf(document, space);
    return (values) => colorFromComponents(values, count);
  }

  toGradient(): PdfGradient | null {
    if (!this.function) return null;
    // Axial coordinates are two points, x0 y0 x1 y1; radial ones add a radius to each point, which
    // makes six.
    const drawable =
      (this.type === 2 && this.coords.length >= 4) || (this.type === 3 && this.coords.length >= 6);
    return drawable ? this._sampled(this.function) : null;
  }

  private _sampled(fn: PdfFunction): PdfGradient {
    // `parse` guarantees at least two numbers, which the cast relies on; any further ones are
    // ignored.
    const [d0, d1] = this.domain as [number, number];
    const colors: PdfColor[] = [];
    const stops: number[] = [];
    // The bound is inclusive, so both ends of the domain are sampled. With domain [2, 4], i = 8
    // evaluates the function at 2 + 0.25 × 2 = 2.5 and records the stop 0.25.
    for (let i = 0; i <= 32; i++) {
      colors.push(this.converter(fn.evaluate(d0 + (i / 32) * (d1 - d0))));
      stops.push(i / 32);
    }
    return new PdfGradient(colors, stops);
  }

  /** A 25 × 25 grid of a type 1 shading: 625 vertices and 1,152 triangles. */
  toFunctionMesh(matrix: PdfMatrix): PdfMesh | null {
    if (this.type !== 1 || !this.function) return null;
    // The two-number default set by `parse` is too short here, so the unit square takes its place.
    const [x0, x1, y0, y1] = this.domain.length >= 4 ? this.domain : [0, 1, 0, 1];
    const own = numbers(this.document, this.dictionary.get('Matrix'));
    const transform =
      own.length >= 6
        ? new PdfMatrix(own[0]!, own[1]!, own[2]!, own[3]!, own[4]!, own[5]!).concat(matrix)
        : matrix;
    const vertices: PdfMeshVertex[] = [];
    for (let i = 0; i <= 24; i++) {
      // The outer loop fixes y and the inner one runs x, so the vertex for row i and column j has
      // index i × 25 + j. The triangle loop below depends on that order.
      const y = y0! + ((y1! - y0!) * i) / 24;
      for (let j = 0; j <= 24; j++) {
        const x = x0! + ((x1! - x0!) * j) / 24;
        const [px, py] = transform.transformPoint(x, y);
        // The colour is evaluated at the untransformed x and y; the matrix moves the vertex but
        // does not change its colour.
        vertices.push(new PdfMeshVertex(px, py, this.converter(this.function.evaluateAt([x, y]))));
      }
    }
    const triangles: number[] = [];
    for (let i = 0; i < 24; i++) {
      for (let j = 0; j < 24; j++) {
        // Corner index of the cell; n + 1 is its neighbour in x and n + 25 its neighbour in y.
        // Cell 0 becomes triangles 0, 1, 25 and 1, 26, 25. The last cell has n = 598 and reaches n
        // + 26 = 624, the final vertex.
        const n = i * 25 + j;
        triangles.push(n, n + 1, n + 25, n + 1, n + 26, n + 25);
      }
    }
    return new PdfMesh(vertices, triangles);
  }

  /** The triangles of a type 4 to 7 shading stream, `matrix` mapping them to device space. */
  toMesh(matrix: PdfMatrix): PdfMesh | null {
    // Vertices are packed in the stream's data, so a bare dictionary has nothing to read.
    if (this.type < 4 || this.type > 7 || !this.stream) return null;
    const data = decodedOrNull(this.document, this.stream);
    if (!data) return null;
    const d = this.dictionary;
    const doc = this.document;
    return new PdfMeshParser(
      {
        type: this.type,
        bitsPerCoordinate: integerOr(doc, d.get('BitsPerCoordinate'), 16),
        bitsPerComponent: integerOr(doc, d.get('BitsPerComponent'), 8),
        bitsPerFlag: integerOr(doc, d.get('BitsPerFlag'), 8),
        decode: numbers(doc, d.get('Decode')),
        componentCount: this.componentCount,
        verticesPerRow: integerOr(doc, d.get('VerticesPerRow'), 0),
        function: this.function,
        matrix,
      },
      data,
    ).parse();
  }
}
