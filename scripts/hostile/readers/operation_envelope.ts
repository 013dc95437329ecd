/**
 * Poll answers of a transcription as a run reads them: the body decoded as a success answer, the
 * envelope read with the transcription result's reader. A reply must end in an envelope or one
 * of the client's own refusals (unreadable JSON, a broken contract, the envelope's 502).
 */
import { ContractDecodeException } from '../../../src/private/core/net/contract_decode_exception';
import { decodeAnswer } from '../../../src/private/core/net/api_decode';
import { TranscriptionResultOut } from '../../../src/private/core/net/contracts/transcription_contracts';
import { readPolledEnvelope } from '../../../src/private/core/net/operation_api';
import { PrivateApiException } from '../../../src/private/core/net/private_api_exception';
import { requireObject } from '../../../src/private/core/net/wire_primitives';
import { PrivateFormatError } from '../../../src/private/core/errors';
import type { HostileCase, HostileReader } from '../hostile_reader';
import { bitFlips, overwrites, repeated, truncations } from '../mutations';

const text = new TextEncoder();

const RESULT = {
  speakers: [{ label: 'Speaker 1', name: null }],
  segments: [
    { speaker: 'Speaker 1', start_ms: 0, end_ms: 1200, text: '你好', clean_text: null },
    { speaker: null, start_ms: null, end_ms: null, text: 'next' },
  ],
  text: '你好 next',
  language: 'zh',
  hotwords_applied: false,
  title: 'Weekly',
  outline: [{ start_segment: 0, title: 'Opening' }],
};

const bases: [string, unknown][] = [
  ['pending', { operation_key: 'k', operation_type: 'transcription', status: 'pending' }],
  ['completed', { operation_key: 'k', status: 'completed', result: RESULT }],
  [
    'failed',
    {
      operation_key: 'k',
      status: 'failed',
      error: { code: 'asr_audio_silent', message: 'm', category: 'user_action' },
    },
  ],
  ['unknown status', { operation_key: 'k', status: 'queued', error_code: 'x' }],
  ['completed, result missing keys', { operation_key: 'k', status: 'completed', result: {} }],
];

function* cases(): Iterable<HostileCase> {
  for (const [name, value] of bases) {
    const bytes = text.encode(JSON.stringify(value));
    yield { name, bytes };
    yield* bitFlips(name, bytes, 16, name.length * 211);
    yield* overwrites(name, bytes, 8, name.length * 223);
    yield* truncations(name, bytes, 8);
  }
  yield { name: 'HTML page', bytes: text.encode('<html><body>Bad gateway</body></html>') };
  yield { name: 'empty', bytes: new Uint8Array() };
  yield { name: 'deep lists', bytes: repeated(text.encode('['), 200_000) };
  yield {
    name: 'deep objects',
    bytes: text.encode(`${'{"result":'.repeat(50_000)}1${'}'.repeat(50_000)}`),
  };
  yield {
    name: 'many segments',
    bytes: text.encode(
      JSON.stringify({
        operation_key: 'k',
        status: 'completed',
        result: { ...RESULT, segments: Array.from({ length: 50_000 }, () => RESULT.segments[0]) },
      }),
    ),
  };
}

const reader: HostileReader = {
  name: 'operation-envelope',
  corpus: cases,
  async read(bytes) {
    const answer = decodeAnswer({ status: 200, headers: new Headers(), body: bytes }, () => {});
    requireObject(answer, 'OperationOut', (map) =>
      readPolledEnvelope(map, (result) => TranscriptionResultOut.fromJson(result)),
    );
  },
  isOwnError: (error) =>
    error instanceof ContractDecodeException ||
    error instanceof PrivateFormatError ||
    error instanceof PrivateApiException,
};

export default reader;
