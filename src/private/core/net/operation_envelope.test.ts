/*
 * Parses small JSON texts and passes them through `OperationOut.fromJson`, checking which
 * envelopes are read and which are refused. The accepted cases compare the result alone, while the
 * refused ones pin both the field path and the message of the decode error. The last two tests go
 * the other way and check the records written out, an error and an acknowledgement.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../json';
import { ContractDecodeException } from './contract_decode_exception';
import { Acknowledge, OperationErrorOut, OperationOut } from './operation_envelope';
import { requireString } from './wire_primitives';

/**
 * A minimal result reader. Its path `Result.text` comes back in the last refusal case, which shows
 * that a reader's own error leaves `fromJson` unchanged.
 */
const readText = (map: JsonObject): string => requireString(map.get('text'), 'Result.text');
const read = (text: string) => OperationOut.fromJson(parseJson(text) as JsonObject, readText);

describe('OperationOut', () => {
  // A completed envelope with no result still decodes to null here; turning that into a failure is
  // left to the run that polls it. The third case has type "minutes" but a result with just
  // `text`, so it passes because the type does not choose the reader.
  it.each([
    {
      name: 'completed without result',
      text: '{"operation_key":"k","status":"completed"}',
      result: null,
    },
    {
      name: 'pending with null result, no error',
      text: '{"operation_key":"k","status":"pending","result":null}',
      result: null,
    },
    {
      name: 'the caller’s reader whatever the type says',
      text: '{"operation_key":"k","operation_type":"minutes","status":"completed","result":{"text":"t"}}',
      result: 't',
    },
  ])('reads $name', ({ text, result }) => {
    expect(read(text).result).toBe(result);
  });

  // Fields are read in a fixed order and the first bad one throws, so each text carries a single
  // fault. The pending case shows that `error` is decoded in full even when the status is not a
  // failure.
  it.each([
    {
      name: 'an unknown status',
      text: '{"operation_key":"k","status":"running"}',
      path: 'OperationOut.status',
      message: 'unexpected enum value "running"',
    },
    {
      name: 'no key',
      text: '{"status":"pending"}',
      path: 'OperationOut.operation_key',
      message: 'expected String, got null',
    },
    {
      name: 'an unknown type',
      text: '{"operation_key":"k","operation_type":"x","status":"pending"}',
      path: 'OperationOut.operation_type',
      message: 'unexpected enum value "x"',
    },
    {
      name: 'a pending envelope with a bad error category',
      text: '{"operation_key":"k","status":"pending","error":{"code":"c","category":"later"}}',
      path: 'OperationErrorOut.category',
      message: 'unexpected enum value "later"',
    },
    {
      name: 'an error that is no object',
      text: '{"operation_key":"k","status":"failed","error":"boom"}',
      path: 'OperationOut.error',
      message: 'expected JSON object, got String',
    },
    {
      name: 'a result that is a list',
      text: '{"operation_key":"k","status":"completed","result":[]}',
      path: 'OperationOut.result',
      message: 'expected JSON object, got List',
    },
    {
      name: 'a result its reader refuses',
      text: '{"operation_key":"k","status":"completed","result":{"text":1}}',
      path: 'Result.text',
      message: 'expected String, got int',
    },
  ])('refuses $name', ({ text, path, message }) => {
    // Hands the thrown value back so that its class and its fields can both be checked. If nothing
    // is thrown this gives undefined, and the class check below fails.
    const error = (() => {
      try {
        read(text);
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(ContractDecodeException);
    expect(error).toMatchObject({ fieldPath: path, message });
  });

  it('writes the error record back whole, nulls included', () => {
    const error = OperationErrorOut.fromJson(
      parseJson('{"code":"c","category":"internal"}') as JsonObject,
    );
    // Spreading the map into pairs makes the comparison cover key order as well as values, and the
    // three keys absent from the input must appear as null.
    expect([...error.toJson()]).toEqual([
      ['code', 'c'],
      ['message', null],
      ['category', 'internal'],
      ['action', null],
      ['retry_after', null],
    ]);
  });

  it('acknowledges with exactly one key', () => {
    expect([...Acknowledge.toJson()]).toEqual([['acknowledged', true]]);
  });
});
