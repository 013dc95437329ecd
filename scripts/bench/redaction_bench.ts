// Redaction of one 20,000-character minutes body in an account that has stored 10,000 alias rows,
// against the same body in an account with 20: every stored original is looked for in every text
// that leaves, and that must not slow every later call.
// Run: npm run bench -- redaction
import { performance } from 'node:perf_hooks';
import type { PrivateExecutor } from '../../src/private/core/store/private_executor';
import {
  openAccountDatabase,
  testDirectory,
} from '../../src/device/node/sqlite/sqlite_test_databases.fixture';
import { setDebugLogSink } from '../../src/private/core/debug_log';
import { Redactor } from '../../src/private/redaction/redactor';
import { insertAliasRow, insertSpeaker } from '../../src/private/redaction/testing_rows.fixture';
import { StoreHandles } from '../../src/private/core/store/store_handles';

const BODY_CHARS = 20_000;
const MANY_ROWS = 10_000;
const FEW_ROWS = 20;
const WARM_UP = 2;
const ROUNDS = 7;
/**
 * What the stored rows may add to one request, in milliseconds: the table is read whole for
 * every send, so the cost grows with it, and a request to the cloud takes seconds.
 */
const TARGET_MS = 20;

const LINES = [
  '韩梅梅：我们下周和华星科技有限公司确认报价，电话 13812345678。',
  'Li Lei: please send the draft to lilei@example.com before Friday.',
  '韩梅梅说预算要控制在三十万以内，合同寄到杭州市西湖区文三路478号。',
  'Action item: Li Lei follows up with Initech Ltd on the contract.',
  '今天的会议主要讨论了产品发布的时间表和市场推广的节奏，没有新的风险。',
  '护照 E12345678 的签证材料由李雷准备，下午在公司碰一下。',
];

function minutesBody(): string {
  let body = '';
  for (let i = 0; body.length < BODY_CHARS; i++) body += `${LINES[i % LINES.length]}\n`;
  return body.slice(0, BODY_CHARS);
}

// Rare characters, so that a made-up name matches nothing in the body by chance.
const NAME_CHARS = '鑫淼犇骉焱垚彧玥琰瑾璇婧蕾歆翊昀';

/** An earlier call's finding: mostly mobile numbers (which share their first digits), then ids, mails and names. */
function storedRow(id: number): {
  entityType: 'phone' | 'other' | 'email' | 'person';
  text: string;
} {
  const n = 10_000_000 + id * 37;
  switch (id % 5) {
    case 0:
    case 1:
      return { entityType: 'phone', text: `13${String(n % 1e9).padStart(9, '0')}` };
    case 2:
      return { entityType: 'other', text: id % 2 === 0 ? `wxid_k${n}` : `A${n % 1e6}(${id % 10})` };
    case 3:
      return { entityType: 'email', text: `p${n}@example.net` };
    default:
      return {
        entityType: 'person',
        text: [0, 1, 2].map((k) => NAME_CHARS[Math.floor(id / 16 ** k) % 16]).join(''),
      };
  }
}

/** An account whose alias table holds `rows` findings of earlier calls. */
async function accountWith(rows: number, path: string): Promise<PrivateExecutor> {
  const db = await openAccountDatabase(path);
  for (const name of ['韩梅梅', 'Li Lei', '李雷']) await insertSpeaker(db, name);
  await db.transaction(async (view) => {
    const seen = new Set<string>();
    for (let id = 1; id <= rows; id++) {
      const { entityType, text } = storedRow(id);
      if (seen.has(`${entityType}:${text}`)) continue;
      seen.add(`${entityType}:${text}`);
      await insertAliasRow(view, { entityType, originalText: text, alias: `⟦stored_${id}⟧` });
    }
  });
  return db;
}

async function main(): Promise<void> {
  setDebugLogSink(null);
  const dir = testDirectory('redaction-bench-');
  const body = [minutesBody()];
  const fewDb = await accountWith(FEW_ROWS, dir.path('few.sqlite3'));
  const manyDb = await accountWith(MANY_ROWS, dir.path('many.sqlite3'));
  const few = new Redactor(new StoreHandles(fewDb));
  const many = new Redactor(new StoreHandles(manyDb));
  const time = async (redactor: Redactor) => {
    const start = performance.now();
    await redactor.redactAll(body);
    return performance.now() - start;
  };
  for (let i = 0; i < WARM_UP; i++) {
    await time(few);
    await time(many);
  }
  const ratios: number[] = [];
  const fewMs: number[] = [];
  const manyMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Interleaved, so that a slow moment of the machine hits both sides.
    const baseline = await time(few);
    const ours = await time(many);
    fewMs.push(baseline);
    manyMs.push(ours);
    ratios.push(ours / baseline);
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  const ratio = median(ratios);
  console.log(`body: ${body[0]!.length} characters; ${ROUNDS} rounds after ${WARM_UP} warm-up`);
  console.log(`${FEW_ROWS} stored alias rows:   median ${median(fewMs).toFixed(1)} ms`);
  console.log(`${MANY_ROWS} stored alias rows: median ${median(manyMs).toFixed(1)} ms`);
  const cost = median(manyMs) - median(fewMs);
  console.log(`median ratio ${ratio.toFixed(2)}`);
  console.log(
    `cost of the stored rows per request ${cost.toFixed(1)} ms (target <= ${TARGET_MS} ms): ${cost <= TARGET_MS ? 'meets' : 'misses'}`,
  );
  await fewDb.close();
  await manyDb.close();
  dir.remove();
}

await main();
