// Parse and encode time of the JSON value model against JSON.parse / JSON.stringify on a ~1 MB
// payload, printed as ratios (model time / built-in time; lower is better). Usage:
//   npx tsx scripts/bench/json_bench.ts [rounds]
import { encodeJson, parseJson } from '../../src/private/core/json';
import { benchPayloadText } from './json_payload';

const text = benchPayloadText();
const plain: unknown = JSON.parse(text);
const model = parseJson(text);
const rounds = Number(process.argv[2] ?? 40);

const cases = {
  'JSON.parse': () => JSON.parse(text),
  parseJson: () => parseJson(text),
  'JSON.stringify': () => JSON.stringify(plain),
  encodeJson: () => encodeJson(model),
  'encodeJson spaced+ascii': () => encodeJson(model, { separators: 'spaced', asciiOnly: true }),
};
type Case = keyof typeof cases;

// Rounds interleave the cases, so that a busy machine slows them all alike.
const times = Object.fromEntries(Object.keys(cases).map((k) => [k, [] as number[]])) as Record<
  Case,
  number[]
>;
for (let round = -5; round < rounds; round++) {
  for (const [name, run] of Object.entries(cases) as [Case, () => unknown][]) {
    const start = performance.now();
    run();
    if (round >= 0) times[name].push(performance.now() - start);
  }
}
const median = (name: Case): number => {
  const sorted = [...times[name]].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const row = (name: Case, baseline: Case): string =>
  `${name.padEnd(24)} ${median(name).toFixed(1).padStart(7)} ms   ${baseline.padEnd(15)}` +
  `${median(baseline).toFixed(1).padStart(7)} ms   ratio ${(median(name) / median(baseline)).toFixed(2)}`;

console.log(
  `payload: ${(text.length / 1e6).toFixed(2)} MB of JSON text; median of ${rounds} rounds`,
);
console.log(row('parseJson', 'JSON.parse'));
console.log(row('encodeJson', 'JSON.stringify'));
console.log(row('encodeJson spaced+ascii', 'JSON.stringify'));
