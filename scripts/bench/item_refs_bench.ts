// minutesItems over a generated zh/en minutes payload of 5,000 items, against a python3 script
// that computes the same references from the same file. Each side times only its own flattening,
// interleaved round by round after a warm-up; the ratio is our median over python's.
//   npx tsx scripts/bench/item_refs_bench.ts [rounds]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseJson, type JsonObject } from '../../src/private/core/json';
import { minutesItems } from '../../src/private/features/generation/content_items';
import { PYTHON_NORMALIZE } from '../../src/private/core/records/item_refs_python.fixture';

/**
 * Checks that `minutesItems` and a python3 script derive the same references from one generated
 * payload, then compares their speed. The payload is written to a temporary file for python3 and
 * parsed from the same text for our side, so both start from equal data. The references are
 * compared once, before the timing; the timed rounds discard their results. A good ratio alone
 * does not meet the target: the references must agree as well.
 */
const TARGET = 1.0;
/**
 * Nine rounds by default; a smaller count such as 3 is raised to 5.
 */
const rounds = Math.max(5, Number(process.argv[2] ?? 9));

function payload(count: number): unknown {
  const words = [
    '预算',
    'budget',
    '上线',
    'launch',
    '客户',
    'client',
    '评审',
    'review',
    '　',
    'Q3',
  ];
  // Picks words by a fixed formula, so every run gets the same payload: `text(1, 4)` takes indexes
  // 7, 0, 3 and 6. It may name `k3` before its declaration because it is first called after that
  // line has run.
  const text = (i: number, n: number) =>
    Array.from({ length: n }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(k3(i));
  const k3 = (i: number) => (i % 3 === 0 ? '  ' : ' ');
  const per = count / 5;
  const list = (make: (i: number) => unknown) => Array.from({ length: per }, (_, i) => make(i));
  return {
    meeting: {
      topics: list((i) => ({ heading: `${text(i, 4)} ${i}`, text: text(i + 1, 12) })),
      decisions: list((i) => ({ title: `决定 ${i} ${text(i, 3)}`, conclusion: text(i, 8) })),
      open_issues: list((i) => ({ title: '', detail: `Issue ${i} ${text(i, 5)}` })),
      alerts: list((i) => ({ title: `Alert ${i}`, note: text(i, 4) })),
      todos: list((i) => ({
        task: `任务 ${i} ${text(i, 6)}`,
        owner: i % 4 === 0 ? '' : `Owner${i % 9}`,
      })),
    },
  };
}

/**
 * `String.raw` keeps backslashes in the script as written. A reference is the kind, a colon and
 * the first 16 hex digits of the key's SHA-256; entries whose normalized key is empty are skipped.
 * In any mode but `refs` it prints the milliseconds of `flatten` alone, leaving out python's start
 * and the reading of the file.
 */
const PYTHON = String.raw`
import hashlib, json, sys, time
${PYTHON_NORMALIZE}
def field(item, key):
    value = item.get(key)
    return '' if value is None else str(value).strip()
def ref(kind, key):
    return kind + ':' + hashlib.sha256(normalize(key).encode('utf-8')).hexdigest()[:16]
def issue_key(i):
    return next((t for t in (field(i, 'title'), field(i, 'detail'), field(i, 'text')) if t), '')
def alert_key(i):
    return field(i, 'title') or ' '.join(t for t in (field(i, 'entity'), field(i, 'metric')) if t) or field(i, 'note') or field(i, 'text')
SECTIONS = [('topics', 'topic', lambda i: field(i, 'heading')), ('decisions', 'decision', lambda i: field(i, 'title')),
            ('open_issues', 'issue', issue_key), ('alerts', 'alert', alert_key),
            ('todos', 'todo', lambda i: field(i, 'task') + ' ' + field(i, 'owner'))]
def flatten(meeting):
    refs = []
    for name, kind, key in SECTIONS:
        for entry in meeting.get(name, []):
            if isinstance(entry, dict) and normalize(key(entry)):
                refs.append(ref(kind, key(entry)))
    return refs
meeting = json.load(open(sys.argv[1]))['meeting']
if sys.argv[2] == 'refs':
    print(json.dumps(flatten(meeting)))
else:
    start = time.perf_counter(); flatten(meeting); print((time.perf_counter() - start) * 1000)
`;

const dir = mkdtempSync(join(tmpdir(), 'item-refs-bench-'));
try {
  const file = join(dir, 'minutes.json');
  const text = JSON.stringify(payload(5000));
  writeFileSync(file, text);
  const content = parseJson(text) as JsonObject;
  const python = (mode: string) => {
    const run = spawnSync('python3', ['-c', PYTHON, file, mode], { encoding: 'utf8' });
    // The status is null when python3 cannot be started, so that throws here too, as does a
    // failing script.
    if (run.status !== 0) throw new Error(`python3 failed: ${run.stderr}`);
    return run.stdout.trim();
  };

  const ours = minutesItems(content, 'UTC').map((item) => item.itemRef);
  // Parsing and writing python's list again removes its different spacing; the order of the
  // references still counts.
  const agree = JSON.stringify(ours) === JSON.stringify(JSON.parse(python('refs')));
  console.log(`items: ${ours.length}; references agree with python3: ${agree ? 'yes' : 'NO'}`);

  const times = { ours: [] as number[], python: [] as number[] };
  // Rounds -2 and -1 are the warm-up: both sides run, but their times are dropped.
  for (let round = -2; round < rounds; round++) {
    const start = performance.now();
    minutesItems(content, 'UTC');
    const mine = performance.now() - start;
    const theirs = Number(python('time'));
    if (round >= 0) {
      times.ours.push(mine);
      times.python.push(theirs);
    }
  }
  // Takes the exact middle for an odd count, index 4 of 9, and the upper of the two middle values
  // for an even one.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  const ratio = median(times.ours) / median(times.python);
  console.log(
    `minutesItems ${median(times.ours).toFixed(1)} ms, python3 ${median(times.python).toFixed(1)} ms` +
      ` (median of ${rounds}); ratio ${ratio.toFixed(2)}, target <= ${TARGET.toFixed(1)}: ` +
      (agree && ratio <= TARGET ? 'meets' : 'misses'),
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
