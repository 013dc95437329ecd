/**
 * Sentence-embedding benchmark. (1) The WordPiece tokenizer on 5 MB of mixed Chinese and English
 * text, cut into chunks of the indexer's size, against a floor on the same chunks: one pass over
 * their code points with a vocabulary lookup for each. (2) 1,000 requests of 8 texts through the embedding worker on a Node
 * thread against the same 8,000 `session.run` calls in process, on the same generated graph.
 * Usage: `npm run bench -- embedding` or `npx tsx scripts/bench/embedding_bench.ts [rounds]`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { NodeOnnxRuntime } from '../../src/device/node/onnx_runtime_node';
import { nodeEmbeddingWorkerHost } from '../../src/model_workers/node_model_workers';
import { BGE_MODEL } from '../../src/private/features/knowledge/embedding/ask_embedder';
import { BgeSmallZhEmbedder } from '../../src/private/features/knowledge/embedding/bge_embedder';
import { WordPieceTokenizer } from '../../src/private/features/knowledge/embedding/wordpiece_tokenizer';
import { OrtRuntime } from '../../src/private/features/models/ort_runtime';
import { OrtSession } from '../../src/private/features/models/ort_session';
import { writeEmbedderFolder } from '../../test_fixtures/onnx/embedder_files';
import { embedderVocabulary } from '../../test_fixtures/onnx/embedder_vocab';
import { interleave, reportRow, roundsFromArgs } from './interleaved';

const rounds = roundsFromArgs(5);

// A vocabulary of the real model's kind: the small one, every common ideograph, English words
// and their "##" pieces.
const ENGLISH = (
  'the meeting report task schedule budget review agreed question decision team project ' +
  'customer record minutes summary quarter deadline follow share send before after friday'
).split(' ');
/**
 * A token's position is its id in the map below. The range adds 20,902 ideographs, slice(2) turns
 * "meeting" into "##eting", and the single-letter pieces let a word be split where no longer piece
 * fits.
 */
const vocabulary = [
  ...embedderVocabulary(),
  ...Array.from({ length: 0x9fa5 - 0x4e00 + 1 }, (_, i) => String.fromCodePoint(0x4e00 + i)),
  ...ENGLISH,
  ...ENGLISH.map((w) => `##${w.slice(2)}`),
  ...'abcdefghijklmnopqrstuvwxyz'.split('').map((c) => `##${c}`),
];

/**
 * The generator starts from a fixed seed, so every run measures the same text. Math.imul keeps the
 * low 32 bits exact, where a plain product could pass 2^53 and lose them, and >>> 0 keeps the
 * state unsigned so that the remainder is never negative.
 */
function mixedText(bytes: number): string {
  let state = 86;
  const next = (limit: number) => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state % limit;
  };
  const parts: string[] = [];
  let size = 0;
  while (size < bytes) {
    // Roughly a third of the parts are English words with a space, the others single ideographs.
    // The added "s" makes forms that ENGLISH itself lacks, such as "reports", which can be split
    // into a word and "##s".
    const part =
      next(3) === 0
        ? `${ENGLISH[next(ENGLISH.length)]}${next(4) === 0 ? 's' : ''} `
        : String.fromCodePoint(0x4e00 + next(3000)) + (next(12) === 0 ? '，' : '');
    parts.push(part);
    // The size is counted in UTF-8 bytes, three for an ideograph or the full-width comma, so the
    // text has far fewer characters than bytes.
    size += new TextEncoder().encode(part).length;
  }
  return parts.join('');
}

const text = mixedText(5 * 1024 * 1024);
const chunks: string[] = [];
// Each character of the text is one UTF-16 unit, so a cut at 400 units cannot split a code point;
// the last chunk may be shorter.
for (let i = 0; i < text.length; i += 400) chunks.push(text.slice(i, i + 400));

const ours = WordPieceTokenizer.fromLines(vocabulary);
/**
 * A token listed twice keeps its last id here, which does not matter because the floor only asks
 * whether a token exists.
 */
const ids = new Map(vocabulary.map((token, id) => [token, id]));
const lookupEach = (chunk: string) => {
  let found = 0;
  for (const character of chunk) if (ids.has(character)) found += 1;
  return found;
};
const tokenizing = await interleave(
  {
    baseline: () => chunks.forEach(lookupEach),
    ours: () => chunks.forEach((chunk) => ours.encode(chunk)),
  },
  { rounds, warmup: 1 },
);
console.log(
  `${chunks.length} chunks of 400 characters, ${(text.length / 1e6).toFixed(1)} M characters`,
);
console.log(reportRow('WordPiece on 5 MB vs one lookup per code point', tokenizing, { atMost: 3 }));

const root = mkdtempSync(join(tmpdir(), 'embedding-bench-'));
try {
  writeEmbedderFolder(root);
  const texts = [
    '会议报告',
    'Hello, world!',
    '明天的任务',
    'meeting notes',
    '世界',
    'data',
    '今天',
    'ok',
  ];
  const runtime = await OrtRuntime.open(new NodeOnnxRuntime());
  // The in-process session and the worker's embedder both load from the folder written above, so
  // the two sides run the same model.
  const session = await OrtSession.load(runtime, new NodeFileStore(root), BGE_MODEL);
  const small = WordPieceTokenizer.fromLines(embedderVocabulary());
  const embedder = await BgeSmallZhEmbedder.load(nodeEmbeddingWorkerHost(), root);
  if (embedder === null) throw new Error('the generated model was not found');
  const requests = 1000;
  // The baseline tokenizes too, then runs each text alone: 1,000 requests of 8 texts make 8,000
  // runs.
  const inProcess = async () => {
    for (let r = 0; r < requests; r++) {
      for (const t of texts) {
        const ids = small.encode(t);
        // The inputs are 64-bit integers, hence BigInt. A text that runs alone has no padding, so
        // its mask is all ones, and the token types stay at the zeros a new array holds.
        const inputIds = new BigInt64Array(ids.length);
        for (let i = 0; i < ids.length; i++) inputIds[i] = BigInt(ids[i]!);
        await session.run({
          input_ids: inputIds,
          attention_mask: new BigInt64Array(ids.length).fill(1n),
          token_type_ids: new BigInt64Array(ids.length),
        });
      }
    }
  };
  const throughWorker = async () => {
    // Each request is awaited before the next is sent, so the round trip to the worker is paid
    // 1,000 times and requests never overlap.
    for (let r = 0; r < requests; r++) await embedder.embed(texts);
  };
  const serving = await interleave(
    { baseline: inProcess, ours: throughWorker },
    { rounds, warmup: 1 },
  );
  console.log(
    reportRow('1,000 requests of 8 texts: worker vs in process', serving, { atMost: 1.5 }),
  );
  // The worker and the session are closed before the folder goes; a worker thread left running can
  // keep Node from exiting.
  await embedder.close();
  await session.dispose();
} finally {
  rmSync(root, { recursive: true, force: true });
}
