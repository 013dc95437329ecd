/*
 * Pins what each wire field reader accepts, what it gives back, and the exact field path and
 * message it fails with. The `readers` table binds every reader to fixed arguments, so that the
 * test tables can pick one by name and feed it a value. Failures pass through `failure`, which
 * turns the thrown exception into a path and a message to compare. A small record reader then
 * shows how the readers combine and which field is reported when several are wrong, and the last
 * block fixes how the exception itself prints.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, jsonEquals, parseJson, type JsonObject, type JsonValue } from '../json';
import { ContractDecodeException } from './contract_decode_exception';
import { WireDateTime } from './wire_date_time';
import * as wire from './wire_primitives';

const P = 'Rec.field';
/**
 * `as const` keeps the literal texts in the type, from which `Result.status` below takes its
 * union.
 */
const STATUSES = ['pending', 'active'] as const;
/**
 * Inputs are parsed from JSON text because a TypeScript literal can't tell 3.0 from 3, while
 * `parseJson` gives a `JsonReal` for the former. Objects arrive as Maps, and integers too large
 * for a JS number as bigints.
 */
const json = (text: string): JsonValue => parseJson(text);
const real = (value: number) => new JsonReal(value);
/**
 * Has a path of its own, so that a failing list element can be told from a failing list.
 */
const asText = (v: JsonValue) => wire.requireString(v, 'Item.name');

/**
 * The argument is unknown so that the tables can also pass what no JSON text yields, such as a
 * Date, a symbol or undefined.
 */
type Call = (value: unknown) => unknown;
const readers: Record<string, Call> = {
  requireString: (v) => wire.requireString(v, P),
  optionalString: (v) => wire.optionalString(v, P),
  requireInt: (v) => wire.requireInt(v, P),
  optionalInt: (v) => wire.optionalInt(v, P),
  requireDouble: (v) => wire.requireDouble(v, P),
  optionalDouble: (v) => wire.optionalDouble(v, P),
  requireBool: (v) => wire.requireBool(v, P),
  optionalBool: (v) => wire.optionalBool(v, P),
  requireStringEnum: (v) => wire.requireStringEnum(v, P, STATUSES),
  optionalStringEnum: (v) => wire.optionalStringEnum(v, P, STATUSES),
  requireDateTime: (v) => wire.requireDateTime(v, P)?.toIsoUtc(),
  // For an absent date `?.` would turn the reader's null into undefined; `?? null` brings it back,
  // so that the table can expect null as for the other optional readers.
  optionalDateTime: (v) => wire.optionalDateTime(v, P)?.toIsoUtc() ?? null,
  // The callback gives the number of entries, which shows that it was handed the parsed Map.
  requireObject: (v) => wire.requireObject(v, P, (o) => o.size),
  optionalObject: (v) => wire.optionalObject(v, P, (o) => o.size),
  requireList: (v) => wire.requireList(v, P, asText),
  optionalList: (v) => wire.optionalList(v, P, asText),
  requireMap: (v) => wire.requireMap(v, P, (x) => wire.requireInt(x, 'Rec.field.*')),
  optionalMap: (v) => wire.optionalMap(v, P, (x) => wire.requireInt(x, 'Rec.field.*')),
  requireJsonValue: (v) => wire.requireJsonValue(v, P),
  requireJsonObject: (v) => wire.requireJsonObject(v, P),
  optionalJsonObject: (v) => wire.optionalJsonObject(v, P),
  // These readers and `requireScalar` take no path; the failure table expects the fixed paths they
  // report, "PathStep.step" and "ProfileFinancials.key_metrics.*".
  requireIntOrString: (v) => wire.requireIntOrString(v),
  optionalIntOrString: (v) => wire.optionalIntOrString(v),
  requireScalar: (v) => wire.requireScalar(v),
  decodeContractList: (v) =>
    wire.decodeContractList(v, P, (o) => wire.requireString(o.get('id'), 'Item.id')),
};

function failure(call: () => unknown): { path: string; message: string } {
  try {
    call();
  } catch (error) {
    // Any other error, such as a TypeError from inside a reader, fails the test here, which also
    // makes the cast below hold.
    expect(error).toBeInstanceOf(ContractDecodeException);
    const e = error as ContractDecodeException;
    return { path: e.fieldPath, message: e.message };
  }
  // Stands after the try block: thrown inside it, this error would land in the catch and be
  // reported as one of the wrong class.
  throw new Error('the reader did not fail');
}

describe('wire field readers: accepted values', () => {
  // Absent and null both give null from an optional reader, while empty text is a value like any
  // other. `requireDouble` also takes integers and may round them: doubles of that size lie 2
  // apart, so 12345678901234567 becomes 12345678901234568. `requireInt` goes down to -(2^53 - 1)
  // here, and `requireScalar` keeps a larger integer exact as a bigint.
  it.each<[string, unknown, unknown]>([
    ['requireString', json('"abc"'), 'abc'],
    ['requireString', '', ''],
    ['optionalString', null, null],
    ['optionalString', undefined, null],
    ['optionalString', 'x', 'x'],
    ['requireInt', json('3'), 3],
    ['requireInt', json('-9007199254740991'), -9007199254740991],
    ['requireInt', json('0'), 0],
    ['optionalInt', undefined, null],
    ['requireDouble', json('3'), 3],
    ['requireDouble', json('2.5'), 2.5],
    ['requireDouble', json('3.0'), 3],
    ['requireDouble', json('12345678901234567'), 12345678901234568],
    ['optionalDouble', null, null],
    ['requireBool', json('false'), false],
    ['optionalBool', undefined, null],
    ['requireStringEnum', 'active', 'active'],
    ['optionalStringEnum', null, null],
    ['requireDateTime', '2024-01-02', WireDateTime.fromDate(new Date(2024, 0, 2)).toIsoUtc()],
    ['optionalDateTime', undefined, null],
    ['requireObject', json('{"a":1,"b":2}'), 2],
    ['optionalObject', null, null],
    ['requireList', json('["a","b"]'), ['a', 'b']],
    ['requireList', json('[]'), []],
    ['optionalList', undefined, null],
    ['optionalMap', null, null],
    ['optionalJsonObject', undefined, null],
    ['requireJsonValue', undefined, null],
    ['requireJsonValue', null, null],
    ['requireIntOrString', json('7'), 7],
    ['requireIntOrString', 'seven', 'seven'],
    ['optionalIntOrString', null, null],
    ['requireScalar', 'x', 'x'],
    ['requireScalar', json('12'), 12],
    ['requireScalar', json('99999999999999999999'), 99999999999999999999n],
    ['decodeContractList', json('[{"id":"a"},{"id":"b"}]'), ['a', 'b']],
  ])('%s(%o) gives %o', (reader, value, expected) => {
    // `toEqual` compares lists by content, yet still tells null from undefined, which the optional
    // readers rely on here.
    expect(readers[reader]!(value)).toEqual(expected);
  });

  // `requireDouble` unwraps to a plain number, whereas `requireScalar` must hand the `JsonReal`
  // on, or 3.0 could no longer be told from the integer 3.
  it('requireDouble on 3 gives 3.0, and a real keeps its kind through requireScalar', () => {
    expect(wire.requireDouble(json('3'), P)).toBe(3.0);
    const scalar = wire.requireScalar(json('3.0'));
    expect(scalar).toBeInstanceOf(JsonReal);
    expect(jsonEquals(scalar, real(3))).toBe(true);
  });

  // The keys "10" and "1" are chosen because a plain JS object would list integer-like keys first,
  // in ascending order (1, 10, z, a). Only a Map filled in document order gives z, 10, a, 1.
  it('requireMap keeps the key order of the object and reads each value', () => {
    const map = wire.requireMap(json('{"z":1,"10":2,"a":3,"1":4}'), P, (v) =>
      wire.requireInt(v, 'Rec.field.*'),
    );
    expect([...map]).toEqual([
      ['z', 1],
      ['10', 2],
      ['a', 3],
      ['1', 4],
    ]);
  });

  it('requireJsonValue gives a deep copy of the same shape that the document does not share', () => {
    const document = json(
      '[1, 2.0, {"inner": [true, null, "x", {"k": 12345678901234567890}]}]',
    ) as JsonValue[];
    const copy = wire.requireJsonValue(document, P) as JsonValue[];
    expect(jsonEquals(copy, document)).toBe(true);
    expect(copy).not.toBe(document);
    const inner = (copy[2] as JsonObject).get('inner') as JsonValue[];
    expect(inner).not.toBe((document[2] as JsonObject).get('inner'));
    // Changes the copy at three depths, the inner list, the object around it and the outer list,
    // so a part shared at any of these would show up in the document.
    inner.push('added');
    (copy[2] as JsonObject).set('extra', 1);
    copy.pop();
    // The document is held against a fresh parse of the same text, since anything it shared with
    // the copy would have changed along with it.
    expect(
      jsonEquals(
        document,
        json('[1, 2.0, {"inner": [true, null, "x", {"k": 12345678901234567890}]}]'),
      ),
    ).toBe(true);
  });

  // The keys are deliberately not in alphabetical order, so a copy that sorted them would fail.
  // The values 1 and 1.0 must stay of different kinds.
  it('requireJsonObject copies in key order, keeping integers and reals apart', () => {
    const source = json('{"b":1,"a":1.0,"c":{"d":[]}}');
    const copy = wire.requireJsonObject(source, P);
    expect(copy).not.toBe(source);
    expect(jsonEquals(copy, source)).toBe(true);
    expect([...copy.keys()]).toEqual(['b', 'a', 'c']);
  });
});

describe('wire field readers: failures', () => {
  // A Map with a number as key can't come from JSON text, where keys are texts; it is built by
  // hand to reach the key check.
  const notText = new Map<unknown, JsonValue>([[7, 'x']]);
  const dateInside = new Map<string, unknown>([['when', new Date(0)]]);
  // Messages name the kinds of JSON values as String, int, double, bool, List and Map, and other
  // objects by their class. `requireJsonValue` and `requireJsonObject` extend the path on the way
  // down, by ".key" in a Map and "[index]" in a list: in [1, [2, bytes]] the failure is at [1][1].
  // Undefined reads as null at the top but is refused inside a list. 9007199254740993 is 2^53 + 1,
  // an integer of the right kind but too large for `requireInt`.
  it.each<[string, unknown, string, string]>([
    // absent and null read the same, and fail a required reader alike
    ['requireString', undefined, P, 'expected String, got null'],
    ['requireString', null, P, 'expected String, got null'],
    ['requireString', json('3'), P, 'expected String, got int'],
    ['requireString', json('["a"]'), P, 'expected String, got List'],
    ['optionalString', json('true'), P, 'expected String, got bool'],
    ['requireInt', json('3.0'), P, 'expected int, got double'],
    ['requireInt', 2.5, P, 'expected int, got double'],
    ['requireInt', json('"3"'), P, 'expected int, got String'],
    ['requireInt', null, P, 'expected int, got null'],
    ['requireInt', json('9007199254740993'), P, 'expected int, got int beyond 2^53'],
    ['optionalInt', json('{}'), P, 'expected int, got Map'],
    ['requireDouble', json('"1.5"'), P, 'expected double, got String'],
    ['requireDouble', undefined, P, 'expected double, got null'],
    ['optionalDouble', json('false'), P, 'expected double, got bool'],
    ['requireBool', json('1'), P, 'expected bool, got int'],
    ['requireBool', json('"true"'), P, 'expected bool, got String'],
    ['optionalBool', json('0'), P, 'expected bool, got int'],
    // an enumeration is first a text, then one of the values, matched exactly
    ['requireStringEnum', json('1'), P, 'expected String, got int'],
    ['requireStringEnum', undefined, P, 'expected String, got null'],
    ['requireStringEnum', 'Pending', P, 'unexpected enum value "Pending"'],
    ['requireStringEnum', ' active', P, 'unexpected enum value " active"'],
    ['optionalStringEnum', 'running', P, 'unexpected enum value "running"'],
    ['requireDateTime', json('20240102'), P, 'expected String, got int'],
    ['requireDateTime', '2024/01/02', P, 'invalid ISO-8601 DateTime "2024/01/02"'],
    ['optionalDateTime', '', P, 'invalid ISO-8601 DateTime ""'],
    ['requireObject', json('[]'), P, 'expected JSON object, got List'],
    ['requireObject', undefined, P, 'expected JSON object, got null'],
    ['requireObject', { a: 1 }, P, 'expected JSON object, got Object'],
    ['optionalObject', 'x', P, 'expected JSON object, got String'],
    ['requireList', json('{}'), P, 'expected List, got Map'],
    ['requireList', null, P, 'expected List, got null'],
    ['optionalList', json('"a"'), P, 'expected List, got String'],
    // the element reader fails with its own path, not the list's
    ['requireList', json('["a", 2]'), 'Item.name', 'expected String, got int'],
    ['requireMap', json('[1]'), P, 'expected Map, got List'],
    ['requireMap', notText, P, 'expected String key, got int'],
    ['requireMap', json('{"a":1,"b":1.5}'), 'Rec.field.*', 'expected int, got double'],
    ['optionalMap', json('7'), P, 'expected Map, got int'],
    ['requireJsonValue', new Date(0), P, 'invalid JSON value of type Date'],
    [
      'requireJsonValue',
      [1, [2, new Uint8Array(1)]],
      `${P}[1][1]`,
      'invalid JSON value of type Uint8Array',
    ],
    ['requireJsonValue', [1, undefined], `${P}[1]`, 'invalid JSON value of type undefined'],
    [
      'requireJsonValue',
      new Map([['args', dateInside]]),
      `${P}.args.when`,
      'invalid JSON value of type Date',
    ],
    ['requireJsonObject', json('[]'), P, 'expected JSON object, got List'],
    ['requireJsonObject', null, P, 'expected JSON object, got null'],
    ['requireJsonObject', notText, P, 'expected String key, got int'],
    [
      'requireJsonObject',
      new Map([['a', new Map([['b', [1, Symbol('s')]]])]]),
      `${P}.a.b[1]`,
      'invalid JSON value of type symbol',
    ],
    ['optionalJsonObject', json('"x"'), P, 'expected JSON object, got String'],
    ['requireIntOrString', json('1.5'), 'PathStep.step', 'expected int or String, got double'],
    ['requireIntOrString', undefined, 'PathStep.step', 'expected int or String, got null'],
    ['optionalIntOrString', json('[]'), 'PathStep.step', 'expected int or String, got List'],
    [
      'requireScalar',
      json('true'),
      'ProfileFinancials.key_metrics.*',
      'expected String, int or double, got bool',
    ],
    [
      'requireScalar',
      null,
      'ProfileFinancials.key_metrics.*',
      'expected String, int or double, got null',
    ],
    [
      'requireScalar',
      json('{}'),
      'ProfileFinancials.key_metrics.*',
      'expected String, int or double, got Map',
    ],
    ['decodeContractList', json('{}'), P, 'expected List, got Map'],
    ['decodeContractList', json('[{"id":"a"}, "b"]'), `${P}[]`, 'expected JSON object, got String'],
    ['decodeContractList', json('[{"id":"a"}, {"id":3}]'), 'Item.id', 'expected String, got int'],
  ])('%s(%o) fails at %s with %s', (reader, value, path, message) => {
    // Path and message are compared as one, and a reader that wrongly accepts the value fails too,
    // through the throw at the end of `failure`.
    expect(failure(() => readers[reader]!(value))).toEqual({ path, message });
  });
});

describe('a contract reader built on them', () => {
  interface Segment {
    readonly text: string;
    readonly startMs: number;
  }
  interface Result {
    readonly status: (typeof STATUSES)[number];
    readonly errorCode: string | null;
    readonly segments: Segment[];
    readonly confidence: number;
  }
  // Paths start with the record's own class name, not with the place in the outer record, so a bad
  // `start_ms` is reported as "SegmentOut.start_ms" without the index of its segment.
  const readSegment = (o: JsonObject): Segment => ({
    text: wire.requireString(o.get('text'), 'SegmentOut.text'),
    startMs: wire.requireInt(o.get('start_ms'), 'SegmentOut.start_ms'),
  });
  // Object literals are evaluated from top to bottom and the first failing reader throws, so the
  // order of these lines decides which field is reported. A missing key comes from the Map as
  // undefined, which `optionalString` gives back as null and the required readers refuse.
  const readResult = (o: JsonObject): Result => ({
    status: wire.requireStringEnum(o.get('status'), 'ResultOut.status', STATUSES),
    errorCode: wire.optionalString(o.get('error_code'), 'ResultOut.error_code'),
    segments: wire.decodeContractList(o.get('segments'), 'ResultOut.segments', readSegment),
    confidence: wire.requireDouble(o.get('confidence'), 'ResultOut.confidence'),
  });
  const read = (text: string) => wire.requireObject(json(text), 'ResultOut', readResult);

  // Leaves out "error_code" and writes the confidence as the integer 1, so it covers both an
  // absent optional field and an integer where a double is expected.
  it('reads a whole record', () => {
    expect(
      read('{"status":"active","segments":[{"text":"hi","start_ms":0}],"confidence":1}'),
    ).toEqual({
      status: 'active',
      errorCode: null,
      segments: [{ text: 'hi', startMs: 0 }],
      confidence: 1,
    });
  });

  // Several of these texts have more than one fault. In the first, status, segments and confidence
  // are all wrong, but status is read first and is the one named. In the third, confidence is
  // missing as well, yet the reading already stops at the segments.
  it.each([
    [
      'the first failing field in reading order',
      '{"status":"Active","segments":"x","confidence":"high"}',
      'ResultOut.status',
      'unexpected enum value "Active"',
    ],
    [
      'a missing required field',
      '{"status":"active","confidence":0.5}',
      'ResultOut.segments',
      'expected List, got null',
    ],
    [
      'a list item that is no object',
      '{"status":"active","segments":[3]}',
      'ResultOut.segments[]',
      'expected JSON object, got int',
    ],
    [
      'a nested record by its own class',
      '{"status":"active","segments":[{"text":"a","start_ms":1.0}]}',
      'SegmentOut.start_ms',
      'expected int, got double',
    ],
    ['an answer that is no object', '[]', 'ResultOut', 'expected JSON object, got List'],
  ])('names %s', (_name, text, path, message) => {
    expect(failure(() => read(text))).toEqual({ path, message });
  });
});

describe('ContractDecodeException', () => {
  it('reads as the path and the message, and carries no failure code', () => {
    const error = new ContractDecodeException(
      'OperationOut.status',
      'unexpected enum value "running"',
    );
    // The path appears only in the printed form; `message` stays without it, so code that shows
    // both must take `fieldPath` too.
    expect(String(error)).toBe(
      'ContractDecodeException(OperationOut.status): unexpected enum value "running"',
    );
    expect(error.name).toBe('ContractDecodeException');
    expect(error.fieldPath).toBe('OperationOut.status');
    expect(error.message).toBe('unexpected enum value "running"');
    expect(error.code).toBeUndefined();
    // The heading of a stack is fixed when an error is constructed, so this checks that it carries
    // the class name and path as `String(error)` does, and not a plain "Error".
    expect(error.stack?.split('\n')[0]).toBe(String(error));
    expect(error).toBeInstanceOf(Error);
  });
});
