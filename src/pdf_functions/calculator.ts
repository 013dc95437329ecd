/*
 * Reads a small stack language into nested arrays and runs it. parseProgram splits the text and
 * turns each braced block into an array; CalculatorRun then walks an array, pushing numbers and
 * blocks and looking up names in OPERATORS. The if and ifelse operators call back into run with a
 * greater depth, sharing the same stack and step count. Bad operands and crossed limits throw
 * CosParseException, which leaves the stack half worked, while steps still tells how much was
 * executed.
 */
import { CosParseException } from '../pdf_cos/exceptions';
import { MAX_NESTING_DEPTH } from '../pdf_cos/nesting_guard';

/** One item of a calculator program: a number, an operator name or a nested procedure. */
export type CalculatorItem = number | string | CalculatorProgram;
export type CalculatorProgram = readonly CalculatorItem[];
export type CalculatorValue = number | boolean | CalculatorProgram;

/** `if`/`ifelse` nesting allowed below the program itself. */
export const MAX_CALCULATOR_DEPTH = 100;
/** Values one evaluation may hold; `copy` could otherwise double the stack without end. */
export const MAX_CALCULATOR_STACK = 1000;
/**
 * Items one evaluation may execute. A procedure can run copies of itself through `dup` and `if`,
 * so the depth limit alone still allows work exponential in it.
 */
export const MAX_CALCULATOR_STEPS = 10_000;
/**
 * Decode-budget bytes one executed item costs beyond the free steps of each evaluation. A shading
 * evaluates its function hundreds of times and a page may repeat it, so the document's budget
 * bounds runaway programs as it bounds decoding, while ordinary short programs cost nothing.
 */
export const CALCULATOR_STEP_COST = 4096;
export const CALCULATOR_FREE_STEPS = 100;

/**
 * A token must match as a whole: 2., .5 and 1e3 are numbers, while 2add stays a name and fails
 * when it is executed.
 */
const NUMBER = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;
const WHITE = /[\t\n\v\f\r \u00a0]/;

function tokenize(text: string): string[] {
  const clean = text.replace(/%[^\r\n]*/g, ' ');
  const tokens: string[] = [];
  let current = '';
  for (const ch of clean) {
    if (ch === '{' || ch === '}' || WHITE.test(ch)) {
      if (current) tokens.push(current);
      current = '';
      if (ch === '{' || ch === '}') tokens.push(ch);
    } else {
      current += ch;
    }
  }
  if (current) tokens.push(current);
  return tokens;
}

/**
 * The program inside the first outermost braces, or null when the braces do not close. Blocks
 * deeper than the object parser's nesting limit end the read as over budget.
 */
export function parseProgram(text: string): CalculatorProgram | null {
  const tokens = tokenize(text);
  // Starting at the first opening brace keeps a block open at every later token until the return
  // below, which is what makes the pop and the last-element accesses valid.
  let at = tokens.indexOf('{');
  if (at < 0) return null;
  const stack: CalculatorItem[][] = [];
  for (; at < tokens.length; at++) {
    const token = tokens[at]!;
    if (token === '{') {
      if (stack.length >= MAX_NESTING_DEPTH)
        throw new CosParseException('calculator nesting too deep');
      stack.push([]);
    } else if (token === '}') {
      const block = stack.pop()!;
      if (stack.length === 0) return block;
      stack[stack.length - 1]!.push(block);
    } else {
      // Names are not checked here, so an unknown one in a branch that does not run causes no
      // failure.
      stack[stack.length - 1]!.push(NUMBER.test(token) ? Number(token) : token);
    }
  }
  return null;
}

function fail(message: string): never {
  throw new CosParseException(message);
}

/**
 * Drops the fraction and wraps to signed 64 bits: -2.9 gives -2 and 2 ** 63 gives -(2 ** 63). The
 * finite check comes first because BigInt throws its own RangeError for NaN and infinities.
 */
function toInt64(value: number): bigint {
  if (!Number.isFinite(value)) fail('expected a finite number');
  return BigInt.asIntN(64, BigInt(Math.trunc(value)));
}

/**
 * Wraps again, since a result such as a left shift can outgrow 64 bits; beyond 2 ** 53 the
 * conversion to a double may round.
 */
function fromInt64(value: bigint): number {
  return Number(BigInt.asIntN(64, value));
}

/** One evaluation: a fresh stack and a step budget. */
export class CalculatorRun {
  readonly stack: CalculatorValue[] = [];
  private _steps = 0;

  /** Items executed so far. */
  get steps(): number {
    return this._steps;
  }

  push(value: CalculatorValue): void {
    if (this.stack.length >= MAX_CALCULATOR_STACK) fail('calculator stack overflow');
    this.stack.push(value);
  }

  pop(): CalculatorValue {
    if (this.stack.length === 0) fail('calculator stack underflow');
    return this.stack.pop()!;
  }

  popNumber(): number {
    const value = this.pop();
    if (typeof value !== 'number') fail('expected a number');
    return value;
  }

  run(program: CalculatorProgram, depth: number): void {
    if (depth > MAX_CALCULATOR_DEPTH) fail('calculator recursion too deep');
    for (const item of program) {
      // Nested procedures add to the same count, and pushing a number costs a step too. Item
      // 10,000 still runs; the next fails before taking effect.
      if (++this._steps > MAX_CALCULATOR_STEPS) fail('calculator work limit exceeded');
      if (typeof item === 'string') {
        const operator = OPERATORS.get(item);
        if (!operator) fail(`unknown calculator operator: ${item}`);
        operator(this, depth);
      } else {
        this.push(item);
      }
    }
  }
}

type Operator = (run: CalculatorRun, depth: number) => void;

function unary(f: (a: number) => number): Operator {
  return (run) => run.push(f(run.popNumber()));
}

function binary(f: (a: number, b: number) => CalculatorValue): Operator {
  return (run) => {
    // The top of the stack is the second operand: 7 2 sub takes b = 2, then a = 7, and gives 5.
    const b = run.popNumber();
    run.push(f(run.popNumber(), b));
  };
}

/**
 * Operands lose their fractions before f runs, and BigInt division truncates toward zero: 7 -2
 * idiv gives -3 and -7 3 mod gives -1.
 */
function integerBinary(f: (a: bigint, b: bigint) => bigint): Operator {
  return binary((a, b) => fromInt64(f(toInt64(a), toInt64(b))));
}

function logical(
  onBooleans: (a: boolean, b: boolean) => boolean,
  onBits: (a: bigint, b: bigint) => bigint,
): Operator {
  return (run) => {
    const b = run.pop();
    const a = run.pop();
    if (typeof a === 'boolean' && typeof b === 'boolean') return run.push(onBooleans(a, b));
    if (typeof a === 'number' && typeof b === 'number')
      return run.push(fromInt64(onBits(toInt64(a), toInt64(b))));
    fail('expected a boolean or integer');
  };
}

function equal(a: CalculatorValue, b: CalculatorValue): boolean {
  // Strict comparison: 1 differs from true, and two procedures are equal only when they are the
  // same array.
  return a === b;
}

function degrees(radians: number): number {
  return (radians * 180) / Math.PI;
}

function countOperand(run: CalculatorRun, message: string, inclusive: boolean): number {
  const n = Number(toInt64(run.popNumber()));
  // Measured after the count is popped, so the count does not include itself. With two values
  // left, copy accepts 2, while index accepts at most 1.
  const depth = run.stack.length;
  if (n < 0 || (inclusive ? n > depth : n >= depth)) fail(message);
  return n;
}

function procedure(value: CalculatorValue): value is CalculatorProgram {
  return Array.isArray(value);
}

const OPERATORS = new Map<string, Operator>([
  ['add', binary((a, b) => a + b)],
  ['sub', binary((a, b) => a - b)],
  ['mul', binary((a, b) => a * b)],
  ['div', binary((a, b) => (b === 0 ? 0 : a / b))],
  ['idiv', integerBinary((a, b) => (b === 0n ? 0n : a / b))],
  ['mod', integerBinary((a, b) => (b === 0n ? 0n : a % b))],
  ['neg', unary((a) => -a)],
  ['abs', unary(Math.abs)],
  ['ceiling', unary(Math.ceil)],
  ['floor', unary(Math.floor)],
  // Halves go up, as the operator is defined: 2.5 gives 3 and -2.5 gives -2.
  ['round', unary((a) => Math.floor(a + 0.5))],
  ['truncate', unary(Math.trunc)],
  ['sqrt', unary((a) => (a <= 0 ? 0 : Math.sqrt(a)))],
  ['sin', unary((a) => Math.sin((a * Math.PI) / 180))],
  ['cos', unary((a) => Math.cos((a * Math.PI) / 180))],
  [
    'atan',
    binary((num, den) => {
      // atan2 gives -180 to 180 degrees, and negatives move up a full turn: -1 -1 atan is -135,
      // returned as 225.
      const angle = degrees(Math.atan2(num, den));
      return angle < 0 ? angle + 360 : angle;
    }),
  ],
  ['exp', binary((base, exponent) => base ** exponent)],
  ['ln', unary((a) => Math.log(Math.max(a, 1e-300)))],
  ['log', unary((a) => Math.log(Math.max(a, 1e-300)) / 2.302585092994046)],
  ['cvi', unary((a) => Number(toInt64(a)))],
  ['cvr', unary((a) => a)],
  ['eq', (run) => run.push(equal(run.pop(), run.pop()))],
  ['ne', (run) => run.push(!equal(run.pop(), run.pop()))],
  ['gt', binary((a, b) => a > b)],
  ['ge', binary((a, b) => a >= b)],
  ['lt', binary((a, b) => a < b)],
  ['le', binary((a, b) => a <= b)],
  [
    'and',
    logical(
      (a, b) => a && b,
      (a, b) => a & b,
    ),
  ],
  [
    'or',
    logical(
      (a, b) => a || b,
      (a, b) => a | b,
    ),
  ],
  [
    'xor',
    logical(
      (a, b) => a !== b,
      (a, b) => a ^ b,
    ),
  ],
  [
    'not',
    (run) => {
      const a = run.pop();
      if (typeof a === 'boolean') return run.push(!a);
      if (typeof a === 'number') return run.push(fromInt64(~toInt64(a)));
      fail('expected a boolean or integer');
    },
  ],
  [
    'bitshift',
    integerBinary((value, shift) => {
      // Past 63 places a left shift leaves nothing within 64 bits, and answering 0 at once avoids
      // building a huge BigInt. Right shifts keep the sign, so capping them at 63 yields 0 or -1.
      if (shift >= 0n) return shift > 63n ? 0n : value << shift;
      return value >> (-shift > 63n ? 63n : -shift);
    }),
  ],
  ['true', (run) => run.push(true)],
  ['false', (run) => run.push(false)],
  ['pop', (run) => void run.pop()],
  [
    'exch',
    (run) => {
      const b = run.pop();
      const a = run.pop();
      run.push(b);
      run.push(a);
    },
  ],
  [
    'dup',
    (run) => {
      const a = run.pop();
      run.push(a);
      run.push(a);
    },
  ],
  [
    'copy',
    (run) => {
      const n = countOperand(run, 'copy out of range', true);
      // Copied out before pushing, with the start counted from the length because slice(-0) would
      // take the whole stack.
      const top = run.stack.slice(run.stack.length - n);
      for (const value of top) run.push(value);
    },
  ],
  [
    'index',
    (run) => {
      const n = countOperand(run, 'index out of range', false);
      run.push(run.stack[run.stack.length - 1 - n]!);
    },
  ],
  [
    'roll',
    (run) => {
      const j = Number(toInt64(run.popNumber()));
      const n = countOperand(run, 'roll out of range', true);
      if (n === 0 || j === 0) return;
      // Brings any turn into 0 to n - 1, negatives included: j = -1 with n = 3 gives 2, so 1 2 3
      // becomes 2 3 1. The zero check above also prevents a remainder by 0.
      const k = ((j % n) + n) % n;
      const moved = run.stack.splice(run.stack.length - n, n);
      run.stack.push(...moved.slice(n - k), ...moved.slice(0, n - k));
    },
  ],
  [
    'if',
    (run, depth) => {
      const proc = run.pop();
      const condition = run.pop();
      if (typeof condition !== 'boolean') fail('expected a boolean');
      if (!procedure(proc)) fail('if needs a procedure');
      if (condition) run.run(proc, depth + 1);
    },
  ],
  [
    'ifelse',
    (run, depth) => {
      const otherwise = run.pop();
      const then = run.pop();
      const condition = run.pop();
      if (typeof condition !== 'boolean') fail('expected a boolean');
      if (!procedure(then) || !procedure(otherwise)) fail('ifelse needs two procedures');
      // Just one branch runs, one level deeper than the current procedure.
      run.run(condition ? then : otherwise, depth + 1);
    },
  ],
]);
