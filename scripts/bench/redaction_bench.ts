// Redaction throughput on a generated 200 KB mixed Chinese and English transcript.
// Run: npx tsx scripts/bench/redaction_bench.ts
import { performance } from 'node:perf_hooks';
import {
  openAccountDatabase,
  testDirectory,
} from '../../src/device/node/sqlite/sqlite_test_databases';
import { setDebugLogSink } from '../../src/private/core/debug_log';
import { Redactor } from '../../src/private/redaction/redactor';
import { scanSupplementaryPii } from '../../src/private/redaction/pii_scan';
import { insertSpeaker } from '../../src/private/redaction/testing_rows.fixture';

const TARGET_BYTES = 200 * 1024;
const RUNS = 5;

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛'];
const COMPANIES = ['华星科技有限公司', '明月集团', '北辰股份有限公司', '蓝海网络技术有限公司'];
const LINES = [
  '{p}：我们下周和{c}确认报价，电话 {m}。',
  '{p}: please send the draft to {e} before Friday.',
  '{p}说预算要控制在三十万以内，卡号 {card} 先别用。',
  'Action item: {p} follows up with {c} on the contract.',
  '{p}：服务器地址是 10.0.{o}.{o2}，token={tok}',
  '身份证号码 {id}，请{p}核对。',
  'OK, let us move on to the roadmap for Q{q}; no personal data here.',
  '今天的会议主要讨论了产品发布的时间表和市场推广的节奏。',
];

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function transcript(): { segments: string[]; people: string[] } {
  const next = random(7);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 10)).join('');
  const people = Array.from({ length: 40 }, () => pick([...SURNAMES]) + pick(GIVEN) + pick(GIVEN));
  const segments: string[] = [];
  let bytes = 0;
  const encoder = new TextEncoder();
  while (bytes < TARGET_BYTES) {
    const line = pick(LINES).replace(/\{(\w+)\}/g, (_, key: string) => {
      switch (key) {
        case 'p':
          return pick(people);
        case 'c':
          return pick(COMPANIES);
        case 'm':
          return `1${3 + Math.floor(next() * 7)}${digits(9)}`;
        case 'e':
          return `user${digits(3)}@example.com`;
        case 'card':
          return `6222 ${digits(4)} ${digits(4)} ${digits(4)}`;
        case 'id':
          return `110105${1950 + Math.floor(next() * 50)}0${1 + Math.floor(next() * 9)}1${digits(4)}`;
        case 'tok':
          return digits(40).replace(/[0-4]/g, 'a');
        default:
          return digits(1);
      }
    });
    segments.push(line);
    bytes += encoder.encode(line).length + 1;
  }
  return { segments, people };
}

async function main(): Promise<void> {
  setDebugLogSink(null);
  const { segments, people } = transcript();
  const chars = segments.reduce((n, s) => n + s.length, 0);
  const dir = testDirectory('redaction-bench-');
  const db = await openAccountDatabase(dir.path('account.sqlite3'));
  for (const name of people) await insertSpeaker(db, name);
  const redactor = new Redactor(db);

  const time = async (job: () => Promise<unknown> | unknown): Promise<number> => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      await job();
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
  };

  await redactor.redactAll(segments); // creates the aliases once
  const redacted = await redactor.redactAll(segments);
  const scanMs = await time(() => segments.forEach((s) => scanSupplementaryPii(s)));
  const redactMs = await time(() => redactor.redactAll(segments));
  const restoreMs = await time(() => redactor.restoreAll(redacted));
  const whole = [segments.join('\n')];
  const wholeMs = await time(() => redactor.redactAll(whole));
  await db.close();
  dir.remove();

  const rate = (ms: number) => Math.round(chars / (ms / 1000)).toLocaleString('en-US');
  console.log(`transcript: ${segments.length} segments, ${chars} characters`);
  console.log(`detection rules: ${rate(scanMs)} chars/s (${scanMs.toFixed(1)} ms)`);
  console.log(`redactAll:       ${rate(redactMs)} chars/s (${redactMs.toFixed(1)} ms)`);
  console.log(`restoreAll:      ${rate(restoreMs)} chars/s (${restoreMs.toFixed(1)} ms)`);
  console.log(`redactAll, as one text: ${rate(wholeMs)} chars/s (${wholeMs.toFixed(1)} ms)`);
}

await main();
