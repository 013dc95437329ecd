/*
 * Turns PDF function objects into evaluators that map input numbers to output numbers. Parsing
 * resolves the object and, for a dictionary or stream, goes through the document's resource cache;
 * a one-use parser then recurses into arrays and stitched subfunctions and gives null as soon as
 * one part is unusable. Callers evaluate the result with one number or with a list, of which only
 * combined and calculator functions use more than the first. One node count and one nesting guard
 * cover a whole tree, and calculator steps are charged to the document's budget.
 */
import type { CosDocument } from '../pdf_cos/document';
import { PdfDecodeLimitExceeded, isCosException } from '../pdf_cos/exceptions';
import { CosArray, CosDictionary, CosInteger, CosStream, type CosObject } from '../pdf_cos/objects';
import { NestingGuard } from '../pdf_cos/nesting_guard';
import type { DecodeBudget } from '../pdf_cos/filters/decode_budget';
import {
  CALCULATOR_FREE_STEPS,
  CALCULATOR_STEP_COST,
  CalculatorRun,
  parseProgram,
  type CalculatorProgram,
} from './calculator';
import { clip } from './clip';
import { number, numbers } from './cos_numbers';
import { decodedOrNull } from './stream_data';

/**
 * Function objects one parse may build. Members and subfunctions may be shared references, so a
 * few kilobytes of file could otherwise stand for an exponential tree.
 */
export const MAX_FUNCTION_NODES = 4096;

/** Maps input numbers to output numbers; immutable once parsed. */
export abstract class PdfFunction {
  abstract evaluate(x: number): number[];

  /**
   * Single-input kinds inherit this and ignore every input after the first; an empty list is
   * evaluated as 0.
   */
  evaluateAt(inputs: readonly number[]): number[] {
    return this.evaluate(inputs[0] ?? 0);
  }

  /** The function an object stands for, or null when it is not a usable function. */
  static parse(document: CosDocument, object: CosObject | undefined): PdfFunction | null {
    const resolved = document.resolve(object);
    // Only a resolved stream or dictionary serves as a cache key. An array is parsed afresh on
    // every call.
    if (!(resolved instanceof CosStream) && !(resolved instanceof CosDictionary)) {
      return new _FunctionParser(document).parse(object);
    }
    // Functions are read-only once parsed: the document keeps them for all its pages.
    return document.resourceCache.getOrLoad('function', resolved, () => {
      // Must be read before the parse: the entry's size is 1024 plus what the parse adds to the
      // budget, so 5000 decoded bytes are entered as 6024.
      const decodedBefore = document.budget.used;
      const fn = new _FunctionParser(document).parse(object);
      return { value: fn, bytes: 1024 + document.budget.used - decodedBefore };
    });
  }
}

/**
 * Position of x between the bounds as a fraction from 0 to 1, so 3 in [2, 4] gives 0.5 and 9 gives
 * 1. Equal bounds divide by 1 and give 0 instead of NaN.
 */
function normalized(x: number, lower: number, upper: number): number {
  const clipped = clip(x, lower, upper);
  return (clipped - lower) / (upper === lower ? 1 : upper - lower);
}

class _SampledFunction extends PdfFunction {
  constructor(
    readonly lower: number,
    readonly upper: number,
    readonly samples: Uint8Array,
    readonly sampleCount: number,
    readonly bitsPerSample: number,
    readonly range: readonly number[],
    readonly encode: readonly number[],
    readonly decode: readonly number[],
  ) {
    super();
  }

  evaluate(x: number): number[] {
    // Without samples or a full range pair there is no output count to work from, so the result is
    // a single 0.
    if (this.sampleCount <= 0 || this.range.length < 2) return [0];
    const n = Math.floor(this.range.length / 2);
    const t = normalized(x, this.lower, this.upper);
    const last = this.sampleCount - 1;
    const e0 = this.encode[0] ?? 0;
    const e1 = this.encode[1] ?? last;
    // Held to existing samples. With 5 samples, encode [0, 4] and t = 0.3, e is 1.2, which mixes
    // samples 1 and 2 with weights 0.8 and 0.2.
    const e = clip(e0 + t * (e1 - e0), 0, last);
    const i0 = Math.floor(e);
    const i1 = Math.min(i0 + 1, last);
    const f = e - i0;
    // A power rather than a shift, because 1 << 32 wraps to 1 for 32-bit samples.
    const max = 2 ** this.bitsPerSample - 1;
    const out: number[] = [];
    for (let j = 0; j < n; j++) {
      const v =
        (this._sampleAt(i0 * n + j) / max) * (1 - f) + (this._sampleAt(i1 * n + j) / max) * f;
      out.push(this._decodeValue(j, v));
    }
    return out;
  }

  /**
   * Samples are packed without padding, highest bit first: with 4 bits, index 3 is bits 12 to 15,
   * the low half of byte 1. A sample that would run past the data reads as 0.
   */
  private _sampleAt(index: number): number {
    const bits = this.bitsPerSample;
    const start = index * bits;
    if (start + bits > this.samples.length * 8) return 0;
    let value = 0;
    for (let b = start; b < start + bits; b++) {
      const bit = (this.samples[Math.floor(b / 8)]! >> (7 - (b % 8))) & 1;
      // Multiplying keeps a 32-bit sample positive, where a shift would produce a signed number.
      value = value * 2 + bit;
    }
    return value;
  }

  /**
   * Stretches a sample scaled to 0..1 over the output's decode pair: 0.25 over [-1, 1] gives -0.5.
   * Missing entries count as 0 and 1.
   */
  private _decodeValue(j: number, v: number): number {
    const d0 = this.decode[2 * j] ?? 0;
    const d1 = this.decode[2 * j + 1] ?? 1;
    return d0 + v * (d1 - d0);
  }
}

class _ExponentialFunction extends PdfFunction {
  constructor(
    readonly lower: number,
    readonly upper: number,
    readonly c0: readonly number[],
    readonly c1: readonly number[],
    readonly exponent: number,
  ) {
    super();
  }

  evaluate(x: number): number[] {
    // With domain [0, 1], exponent 2, c0 [0] and c1 [1], an input of 0.5 gives 0.25.
    const p = normalized(x, this.lower, this.upper) ** this.exponent;
    // The longer list sets the output count; the shorter one is filled up with 0.
    const count = Math.max(this.c0.length, this.c1.length);
    const out: number[] = [];
    for (let j = 0; j < count; j++) {
      const a = this.c0[j] ?? 0;
      out.push(a + p * ((this.c1[j] ?? 0) - a));
    }
    return out;
  }
}

class _StitchingFunction extends PdfFunction {
  constructor(
    readonly lower: number,
    readonly upper: number,
    readonly functions: readonly PdfFunction[],
    readonly bounds: readonly number[],
    readonly encode: readonly number[],
  ) {
    super();
  }

  evaluate(x: number): number[] {
    const xc = clip(x, this.lower, this.upper);
    let k = 0;
    // An input equal to a bound belongs to the interval on its right: with bounds [0.5], 0.5
    // selects k = 1.
    while (k < this.bounds.length && this.bounds[k]! <= xc) k++;
    // Surplus bounds would otherwise select an index past the last function.
    k = clip(k, 0, this.functions.length - 1);
    const lo = k === 0 ? this.lower : this.bounds[k - 1]!;
    const hi = k < this.bounds.length ? this.bounds[k]! : this.upper;
    const e0 = this.encode[2 * k] ?? 0;
    const e1 = this.encode[2 * k + 1] ?? 1;
    // With domain [0, 1], bounds [0.5] and encode [0 1 1 0], 0.75 lies halfway through interval 1
    // and becomes 0.5. An interval of no width takes the start of its encode pair, which avoids
    // dividing by zero.
    const y = lo === hi ? e0 : e0 + ((xc - lo) / (hi - lo)) * (e1 - e0);
    return this.functions[k]!.evaluate(y);
  }
}

/** A type 4 function; unlike the others it takes any number of inputs. */
export class PostScriptFunction extends PdfFunction {
  constructor(
    readonly program: CalculatorProgram,
    readonly range: readonly number[],
    readonly domain: readonly number[],
    /** Charged for every evaluation's work; none outside a document. */
    readonly budget: DecodeBudget | null = null,
  ) {
    super();
  }

  static parseProgram(text: string): CalculatorProgram | null {
    return parseProgram(text);
  }

  evaluate(x: number): number[] {
    return this.evaluateAt([x]);
  }

  /**
   * Runs the program on a fresh stack and takes its last n values, n being the number of range
   * pairs. A program that fails with a reader exception gives the lower range bound of every
   * output instead.
   */
  override evaluateAt(inputs: readonly number[]): number[] {
    const n = Math.floor(this.range.length / 2);
    const clipped = inputs.map((input, i) => {
      const lo = this.domain[2 * i];
      const hi = this.domain[2 * i + 1];
      // Inputs without a full domain pair pass unclipped.
      return lo !== undefined && hi !== undefined ? clip(input, lo, hi) : input;
    });
    const run = new CalculatorRun();
    let failed = false;
    try {
      for (const input of clipped) run.push(input);
      run.run(this.program, 0);
    } catch (error) {
      if (!isCosException(error)) throw error;
      failed = true;
    }
    // Steps are charged after failed runs too. The charge stands outside the try, so an exception
    // from it reaches the caller instead of becoming lower bounds.
    const metered = run.steps - CALCULATOR_FREE_STEPS;
    if (metered > 0) this.budget?.charge(metered * CALCULATOR_STEP_COST);
    if (failed) return Array.from({ length: n }, (_, j) => this.range[2 * j]!);
    const stack = run.stack;
    const out: number[] = [];
    for (let j = 0; j < n; j++) {
      // With n = 2 a stack of [7, 8, 9] gives 8 and 9. On a shorter stack the index is negative,
      // and the undefined value counts as 0 before clipping.
      const value = stack[stack.length - n + j];
      const numeric = typeof value === 'number' ? value : value === true ? 1 : 0;
      out.push(clip(numeric, this.range[2 * j]!, this.range[2 * j + 1]!));
    }
    return out;
  }
}

/** An array of functions: the outputs of its members in order. */
class _CombinedFunction extends PdfFunction {
  constructor(readonly members: readonly PdfFunction[]) {
    super();
  }

  evaluate(x: number): number[] {
    return this.members.flatMap((member) => member.evaluate(x));
  }

  /**
   * The inherited version would pass members only the first input.
   */
  override evaluateAt(inputs: readonly number[]): number[] {
    return this.members.flatMap((member) => member.evaluateAt(inputs));
  }
}

/**
 * One top-level parse. Nesting is bounded by the object parser's limit, so a function that holds
 * itself through a reference ends as over budget instead of recursing without end.
 */
class _FunctionParser {
  private readonly _guard = new NestingGuard();
  /**
   * Counts visits, not distinct objects: a subfunction referenced twice counts twice.
   */
  private _nodes = 0;

  constructor(private readonly _document: CosDocument) {}

  /**
   * Members are parsed through this method too, not through _parse directly, so that the guard
   * sees every level.
   */
  parse(object: CosObject | undefined): PdfFunction | null {
    return this._guard.run(() => this._parse(object));
  }

  private _parse(object: CosObject | undefined): PdfFunction | null {
    // Throws instead of returning null, so an oversized tree is not taken for an unusable
    // function.
    if (++this._nodes > MAX_FUNCTION_NODES) throw PdfDecodeLimitExceeded.instance;
    const doc = this._document;
    const value = doc.resolve(object);
    if (value instanceof CosArray) {
      const members: PdfFunction[] = [];
      for (const item of value.items) {
        const member = this.parse(item);
        // Skipping a bad member would shift the outputs of those after it, so the whole array is
        // refused.
        if (!member) return null;
        members.push(member);
      }
      return new _CombinedFunction(members);
    }
    const stream = value instanceof CosStream ? value : null;
    const dict = stream ? stream.dictionary : value;
    if (!(dict instanceof CosDictionary)) return null;
    const domain = numbers(doc, dict.get('Domain'));
    // A lone domain number sets the lower bound and leaves the upper at 1.
    const lower = domain[0] ?? 0;
    const upper = domain.length >= 2 ? domain[1]! : 1;
    const typeEntry = doc.resolve(dict.get('FunctionType'));
    const type = typeEntry instanceof CosInteger ? Number(typeEntry.value) : -1;
    switch (type) {
      case 0:
        return stream ? this._sampled(stream, lower, upper) : null;
      case 2:
        return new _ExponentialFunction(
          lower,
          upper,
          orDefault(numbers(doc, dict.get('C0')), 0),
          orDefault(numbers(doc, dict.get('C1')), 1),
          number(doc, dict.get('N'), 1),
        );
      case 3: {
        const list = doc.resolve(dict.get('Functions'));
        if (!(list instanceof CosArray)) return null;
        const functions: PdfFunction[] = [];
        for (const item of list.items) {
          const member = this.parse(item);
          if (!member) return null;
          functions.push(member);
        }
        const bounds = numbers(doc, dict.get('Bounds'));
        return new _StitchingFunction(
          lower,
          upper,
          functions,
          bounds,
          numbers(doc, dict.get('Encode')),
        );
      }
      case 4:
        return stream
          ? this._postScript(stream, domain.length >= 2 ? domain : [lower, upper])
          : null;
      default:
        return null;
    }
  }

  private _sampled(stream: CosStream, lower: number, upper: number): PdfFunction | null {
    const doc = this._document;
    const dict = stream.dictionary;
    const size = numbers(doc, dict.get('Size'));
    const range = numbers(doc, dict.get('Range'));
    const bits = Math.trunc(number(doc, dict.get('BitsPerSample'), 8));
    // Valid files use 1 to 32 bits; other counts leave no sample scale to divide by.
    if (size.length === 0 || range.length === 0 || !(bits >= 1 && bits <= 32)) return null;
    // Decoding waits until the dictionary has passed its checks, so a refused function costs none.
    const data = decodedOrNull(this._document, stream);
    if (!data) return null;
    const count = Math.trunc(size[0]!);
    const encode = numbers(doc, dict.get('Encode'));
    const decode = numbers(doc, dict.get('Decode'));
    // Without /Encode the input spans the whole table, a size of 5 giving [0, 4]; without /Decode
    // samples scale straight to the range.
    return new _SampledFunction(
      lower,
      upper,
      data,
      count,
      bits,
      range,
      encode.length > 0 ? encode : [0, size[0]! - 1],
      decode.length > 0 ? decode : range,
    );
  }

  private _postScript(stream: CosStream, domain: number[]): PdfFunction | null {
    const range = numbers(this._document, stream.dictionary.get('Range'));
    if (range.length < 2) return null;
    const data = decodedOrNull(this._document, stream);
    if (!data) return null;
    let text = '';
    // Each byte becomes the character of the same code. The chunks bound the number of spread
    // arguments, since a very long list can overflow the call stack.
    for (let i = 0; i < data.length; i += 4096)
      text += String.fromCharCode(...data.subarray(i, i + 4096));
    const program = PostScriptFunction.parseProgram(text);
    return program ? new PostScriptFunction(program, range, domain, this._document.budget) : null;
  }
}

function orDefault(list: number[], value: number): number[] {
  return list.length > 0 ? list : [value];
}
