import { PdfDecodeLimitExceeded } from '../exceptions';

const MiB = 1024 * 1024;

/**
 * Bounds the work an imported file can cause: bytes one filter may output for one stream, and
 * bytes all decoding of one document may output. Past either, decoding ends with
 * `PdfDecodeLimitExceeded`. The defaults leave a large legitimate document far inside.
 */
export class DecodeBudget {
  private _used = 0;

  constructor(
    readonly maxStreamBytes = 64 * MiB,
    readonly maxDocumentBytes = 4096 * MiB,
  ) {}

  /** Bytes charged so far. */
  get used(): number {
    return this._used;
  }

  /** Checks that one stream may reach `total` bytes. */
  checkStream(total: number): void {
    if (total > this.maxStreamBytes) throw PdfDecodeLimitExceeded.instance;
  }

  /** Counts `n` more output bytes against the document. */
  charge(n: number): void {
    this._used += n;
    if (this._used > this.maxDocumentBytes) throw PdfDecodeLimitExceeded.instance;
  }
}

const INITIAL_CAPACITY = 1024;
const MIN_GROWTH = 32768;

/** A growable output buffer whose growth is charged against a decode budget. */
export class BudgetedOutput {
  /** Backing store; the first `count` bytes are the output. */
  bytes: Uint8Array;
  count = 0;

  constructor(readonly budget: DecodeBudget = new DecodeBudget()) {
    this.bytes = new Uint8Array(INITIAL_CAPACITY);
  }

  /** Makes room for `n` more bytes. */
  reserve(n: number): void {
    const needed = this.count + n;
    if (needed <= this.bytes.length) return;
    this.budget.checkStream(needed);
    // Grows by at least the missing amount and 32 KiB, doubling so long outputs copy little.
    const length = this.bytes.length;
    const grown = length + Math.max(needed - length, MIN_GROWTH, length);
    const capacity = Math.min(grown, Math.max(needed, this.budget.maxStreamBytes));
    this.budget.charge(capacity - this.bytes.length);
    const next = new Uint8Array(capacity);
    next.set(this.bytes.subarray(0, this.count));
    this.bytes = next;
  }

  writeByte(value: number): void {
    if (this.count >= this.bytes.length) this.reserve(1);
    this.bytes[this.count++] = value;
  }

  writeBytes(list: ArrayLike<number>): void {
    this.reserve(list.length);
    this.bytes.set(list, this.count);
    this.count += list.length;
  }

  /** Appends what remains of an input cursor and moves the cursor to its end. */
  writeStream(input: { bytes: Uint8Array; position: number }): void {
    this.writeBytes(input.bytes.subarray(input.position));
    input.position = input.bytes.length;
  }

  /** The bytes written so far, as a view. */
  view(): Uint8Array {
    return this.bytes.subarray(0, this.count);
  }
}

/** A byte builder over one `BudgetedOutput`. */
export class BudgetedBytes {
  private _out: BudgetedOutput;

  constructor(readonly budget: DecodeBudget = new DecodeBudget()) {
    this._out = new BudgetedOutput(budget);
  }

  get length(): number {
    return this._out.count;
  }

  addByte(value: number): void {
    this._out.writeByte(value);
  }

  add(list: ArrayLike<number>): void {
    this._out.writeBytes(list);
  }

  /** The bytes so far; the builder starts again empty. */
  takeBytes(): Uint8Array {
    const result = this._out.view();
    this._out = new BudgetedOutput(this.budget);
    return result;
  }

  toBytes(): Uint8Array {
    return this._out.view();
  }
}
