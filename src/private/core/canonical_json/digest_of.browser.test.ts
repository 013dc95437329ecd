import { expect, it } from 'vitest';
import { JsonReal, jsonObject, parseJson } from '../json';
import { digestOf, pyDumps } from './index';

// The digest's WebAssembly hasher and the model run in the browser engine the app ships in.
it('gives the service digests in the browser', () => {
  const value = jsonObject([
    ['b', 1],
    ['a', [true, null, new JsonReal(1.5), 'é\n']],
    ['中', 'x'],
  ]);
  expect(digestOf(value)).toBe('163e1ce0a5a5886d96d2b7f88195d93c8daa9c99302737b331f05c3066f8ce95');
  expect(digestOf(parseJson('{"title":"abc"}'))).toBe(
    '58403dfe28578567e3f39d2ea2f9bdc239eec09fe724e8d5de7c448e0ade31fd',
  );
  expect(pyDumps(parseJson('{"\\ud83d\\ude00":1,"\\uff01":3.0}'))).toBe(
    '{"\\uff01": 3.0, "\\ud83d\\ude00": 1}',
  );
});
