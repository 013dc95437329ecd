// A deterministic JSON payload shaped like the service's answers: records with ids, mixed-language
// texts, integers, reals (some integral), a few integers beyond 2^53, nested lists and objects.
import { seededRandom } from '../../src/private/core/canonical_json/json_corpus.fixture';

const WORDS = [
  'meeting',
  '会议',
  'minutes',
  '纪要',
  'budget',
  '预算',
  'owner',
  'deadline',
  'Q3',
  'review',
];

/** JSON text of about `targetBytes` characters. */
export function benchPayloadText(targetBytes = 1_000_000, seed = 7): string {
  const next = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const sentence = (n: number): string =>
    Array.from({ length: n }, () => pick(WORDS)).join(' ') + (next() < 0.1 ? '\n"quoted"\t' : '');
  const parts: string[] = [];
  let size = 2;
  for (let i = 0; size < targetBytes; i++) {
    const record =
      `{"id":"${Math.floor(next() * 2 ** 52)
        .toString(16)
        .padStart(13, '0')}",` +
      `"index":${i},"title":${JSON.stringify(sentence(4))},"text":${JSON.stringify(sentence(20))},` +
      `"score":${(next() * 100).toFixed(3)},"ratio":${next() < 0.2 ? '1.0' : String(next())},` +
      `"big":${next() < 0.1 ? '12345678901234567' + String(i % 10) : String(i * 1000)},` +
      `"done":${next() < 0.5},"owner":${next() < 0.3 ? 'null' : JSON.stringify(pick(WORDS))},` +
      `"tags":[${Array.from({ length: 3 }, () => JSON.stringify(pick(WORDS))).join(',')}],` +
      `"segments":[${Array.from(
        { length: 3 },
        (_, k) => `{"start_ms":${k * 1500},"end_ms":${k * 1500 + 1499},"speaker":"S${k}"}`,
      ).join(',')}]}`;
    parts.push(record);
    size += record.length + 1;
  }
  return `[${parts.join(',')}]`;
}
