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

// The encoder's fixed share: its output goes through one UTF-16 buffer that is decoded to text at
// the end, and its texts come from the parser as slices of the document, slower to read than
// JSON.parse's fresh strings. Both shown as their time against JSON.stringify.
const output = encodeJson(model);
const units = new Uint16Array(output.length);
for (let i = 0; i < output.length; i++) units[i] = output.charCodeAt(i);
const utf16 = new TextDecoder('utf-16le');
const texts: string[] = [];
const collect = (value: unknown): void => {
  if (typeof value === 'string') texts.push(value);
  else if (Array.isArray(value)) value.forEach(collect);
  else if (value instanceof Map) value.forEach((v, k: string) => (texts.push(k), collect(v)));
};
collect(model);
const readTexts = () => {
  let sum = 0;
  for (const t of texts) for (let i = 0; i < t.length; i++) sum = (sum + t.charCodeAt(i)) | 0;
  return sum;
};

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
  if (label === 'encodeJson (compact)') {
    for (const [part, step] of [
      ['decoding the output buffer to text', () => utf16.decode(units)],
      ['reading every text and key once', readTexts],
    ] as const) {
      const share = await interleave({ baseline: stringify, ours: step }, { rounds, warmup: 3 });
      console.log(
        `  part: ${part.padEnd(40)} ${share.oursMs.toFixed(1).padStart(6)} ms = ${share.ratio.toFixed(2)}× JSON.stringify`,
      );
    }
  }
}
