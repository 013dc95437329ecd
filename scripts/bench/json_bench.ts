// Parse and encode time of the JSON value model against JSON.parse / JSON.stringify on a ~1 MB
// payload, interleaved round by round. Lower ratios are better.
// Run: npm run bench -- json   (or npx tsx scripts/bench/json_bench.ts [rounds])
import { pyDumps } from '../../src/private/core/canonical_json';
import { encodeJson, parseJson } from '../../src/private/core/json';
import { interleave, reportRow, roundsFromArgs, type Target } from './interleaved';
import { benchPayloadText } from './json_payload';

const text = benchPayloadText();
const plain: unknown = JSON.parse(text);
const model = parseJson(text);
const rounds = roundsFromArgs(15);
const stringify = () => JSON.stringify(plain);

const rows: [string, () => unknown, () => unknown, Target | undefined][] = [
  ['encodeJson (compact)', stringify, () => encodeJson(model), { atMost: 2 }],
  [
    'encodeJson spaced + ASCII only',
    stringify,
    () => encodeJson(model, { separators: 'spaced', asciiOnly: true }),
    undefined,
  ],
  ['pyDumps', stringify, () => pyDumps(model), undefined],
  ['parseJson', () => JSON.parse(text), () => parseJson(text), undefined],
];

console.log(
  `payload: ${(text.length / 1e6).toFixed(2)} MB of JSON text; median of ${rounds} interleaved rounds after warm-up`,
);
for (const [label, baseline, ours, target] of rows) {
  const timing = await interleave({ baseline, ours }, { rounds, warmup: 3 });
  // Rows without a target of their own are shown against a loose bound, for reading only.
  console.log(
    reportRow(
      `${label} vs ${baseline === stringify ? 'JSON.stringify' : 'JSON.parse'}`,
      timing,
      target ?? { atMost: 5 },
    ),
  );
}
