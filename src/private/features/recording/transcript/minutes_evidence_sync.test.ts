/*
 * Checks that the clean quotes in minutes bodies follow edited segment texts. A table of bodies is
 * rewritten against one fixed map of texts, the same bodies then go through a Python script whose
 * answers must match, and last a text edit on an account database shows which generations rows get
 * written. The first two parts share the table, so a new case is also held against Python where
 * that can run. A null in the table means the function answers null, which its database caller
 * takes as nothing to write.
 */
import { describe, expect, it } from 'vitest';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../../device/node/reference_tools.fixture';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { syncMinutesEvidenceBody } from './minutes_evidence_sync';
import { TranscriptRepository } from './transcript_repository';
import { insertRow, insertSegments, transcribedRecording } from './transcript_rows.fixture';

/**
 * Edited texts by sequence. The rewriting trims them, so the spaces around text 12 must not reach
 * a quote. Sequence 4 has no entry, which makes it the one no edit touched.
 */
const TEXTS = new Map([
  [12, '  第十二段 edited  '],
  [3, 'three'],
]);
const item = (ref: unknown, extra: Record<string, unknown> = {}) => ({
  ...extra,
  evidence_ref: ref,
});
const body = (meeting: unknown, rest: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 2, meeting, ...rest });

// Each body with the clean quotes it should hold afterwards (null: left as it is).
const CASES: [string, string, unknown[] | null][] = [
  [
    'an integer sequence',
    body({ todos: [item({ clean: { sequence: 12, quote: 'old' } })] }),
    [{ sequence: 12, quote: '第十二段 edited' }],
  ],
  [
    'a text sequence',
    body({ todos: [item({ clean: { sequence: '12', quote: 'old' } })] }),
    [{ sequence: '12', quote: '第十二段 edited' }],
  ],
  [
    'a real sequence (12.0 is no decimal integer)',
    '{"meeting":{"todos":[{"evidence_ref":{"sequence":12.0,"source":{"sequence":null}}}]}}',
    null,
  ],
  [
    'a null sequence everywhere',
    body({ todos: [item({ sequence: null, clean: { sequence: null, quote: 'old' } })] }),
    null,
  ],
  [
    'a word as sequence',
    body({ alerts: [item({ clean: { sequence: 'x', quote: 'old' } })] }),
    null,
  ],
  [
    'a null clean sequence falls back to the source',
    body({
      events: [
        item({ clean: { sequence: null, quote: 'q' }, source: { sequence: 3, quote: 'raw' } }),
      ],
    }),
    [{ sequence: null, quote: 'three' }],
  ],
  [
    'only a source quote gains a clean one',
    body({
      decisions: [
        item({ source: { sequence: 12, start_ms: 1000, quote: 'raw' }, status: 'current' }),
      ],
    }),
    [{ sequence: 12, quote: '第十二段 edited' }],
  ],
  [
    'the bare sequence last',
    body({ todos: [item({ sequence: 3 })] }),
    [{ sequence: 3, quote: 'three' }],
  ],
  [
    'a quote already equal',
    body({ todos: [item({ clean: { sequence: 3, quote: 'three' } })] }),
    null,
  ],
  [
    'a sequence no edit touched',
    body({ todos: [item({ clean: { sequence: 4, quote: 'old' } })] }),
    null,
  ],
  ['a meeting that is a list', body([item({ sequence: 3 })]), null],
  [
    'lists that are not lists',
    body({ todos: { a: item({ sequence: 3 }) }, decisions: 'none' }),
    null,
  ],
  [
    'a body that is a list',
    JSON.stringify([{ meeting: { todos: [item({ sequence: 3 })] } }]),
    null,
  ],
  ['a body that is not JSON', '{"meeting":', null],
];

/** The clean object of every item, list by list. */
function cleanQuotes(text: string): unknown[] {
  // Fits bodies whose meeting members are all lists of items with an evidence_ref; other shapes
  // can make it throw. An item without a clean object yields undefined, so a missing quote fails
  // the comparison instead of vanishing from it.
  const parsed = JSON.parse(text) as {
    meeting: Record<string, { evidence_ref: { clean?: unknown } }[]>;
  };
  return Object.values(parsed.meeting).flatMap((list) =>
    list.map((entry) => entry.evidence_ref.clean),
  );
}

describe('minutes evidence bodies', () => {
  it.each(CASES)('%s', (_, text, quotes) => {
    const rewritten = syncMinutesEvidenceBody(text, TEXTS);
    // The answer must be null and not the same text encoded again: syncNativeMinutesEvidence skips
    // a row on null and would otherwise write it with a new updated_at.
    if (quotes === null) {
      expect(rewritten).toBeNull();
      return;
    }
    expect(rewritten).not.toBeNull();
    // An existing clean object has just its quote replaced, so its sequence keeps the stored form:
    // the text '12' stays text, and null stays null even where the source's 3 chose the quote. A
    // newly created clean object takes the parsed number.
    expect(cleanQuotes(rewritten!)).toEqual(quotes);
  });

  it('keeps member order, integers, reals and big integers as they were written', () => {
    // JSON.parse and JSON.stringify would turn 12.0 into 12 and round 12345678901234567890, which
    // lies beyond 2^53, so the result is compared as text. Here quote stands before sequence,
    // which shows that replacing a value leaves the member in its place.
    const text =
      '{"b":1,"meeting":{"todos":[{"w":12.0,"evidence_ref":{"status":"current","clean":{"quote":"old","sequence":3},"n":12345678901234567890}}]},"a":0.25}';
    expect(syncMinutesEvidenceBody(text, TEXTS)).toBe(
      '{"b":1,"meeting":{"todos":[{"w":12.0,"evidence_ref":{"status":"current","clean":{"quote":"three","sequence":3},"n":12345678901234567890}}]},"a":0.25}',
    );
  });
});

// The same rewriting in python, over json.loads and a compact json.dumps without ASCII escapes.
const PYTHON = `
import json, sys
data = json.load(sys.stdin)
texts = {int(k): v for k, v in data["texts"].items()}
def seq(v):
    if isinstance(v, bool) or v is None: s = json.dumps(v)
    elif isinstance(v, int): return v
    elif isinstance(v, float): s = repr(v)
    elif isinstance(v, str): s = v
    else: return None
    t = s[1:] if s[:1] in "+-" else s
    return int(s) if t.isdigit() and t.isascii() else None
def obj(v): return v if isinstance(v, dict) else None
def given(o, k): return o is not None and o.get(k) is not None
out = []
for text in data["bodies"]:
    try: b = json.loads(text)
    except ValueError: out.append(None); continue
    m = obj(obj(b).get("meeting")) if obj(b) is not None else None
    changed = False
    for name in ["decisions", "todos", "events", "alerts"]:
        lst = m.get(name) if m is not None else None
        if not isinstance(lst, list): continue
        for it in lst:
            ref = obj(obj(it).get("evidence_ref")) if obj(it) is not None else None
            if ref is None: continue
            c, s = obj(ref.get("clean")), obj(ref.get("source"))
            n = seq(c["sequence"] if given(c, "sequence") else s["sequence"] if given(s, "sequence") else ref.get("sequence"))
            if n is None or n not in texts: continue
            q = texts[n].strip()
            if c is None: ref["clean"] = {"sequence": n, "quote": q}; changed = True
            elif c.get("quote") != q: c["quote"] = q; changed = True
    out.append(json.dumps(b, separators=(",", ":"), ensure_ascii=False) if changed else None)
print(json.dumps(out))
`;
/**
 * Evaluated while the module loads, because skipIf needs the answer when the tests are collected.
 */
const runsPython = hasDebianPythonModule('json');

describe.skipIf(!runsPython)('minutes evidence against python3 json', () => {
  it('rewrites every body as python does', () => {
    // The last body adds values whose spelling both encoders must agree on: Python writes 1e-7 as
    // 1e-07, keeps -0.0 and emits the escaped U+2028 as the raw character. Its quote differs from
    // text 12, so it really is encoded again; an unchanged body would answer null and compare no
    // spelling.
    const bodies = [
      ...CASES.map(([, text]) => text),
      '{"meeting":{"todos":[{"evidence_ref":{"clean":{"sequence":12,"quote":"旧"},"x":[1,2.5,-0.0,1e-7,true,null,"\\u2028 \\n"]},"t":"😀"}]}}',
    ];
    // JSON object keys are text, so the script turns them back into integers before looking up a
    // sequence.
    const expected = runDebianPython(PYTHON, { bodies, texts: Object.fromEntries(TEXTS) });
    expect(bodies.map((text) => syncMinutesEvidenceBody(text, TEXTS))).toEqual(expected);
  });
});

describe('minutes evidence through a text edit', () => {
  const database = useAccountDatabase('minutes-evidence-');

  it('rewrites only the recording own minutes whose quotes changed', async () => {
    const db = database.db;
    const { recordingId } = await transcribedRecording(db);
    const transcriptId = Number(
      (await db.rawQuery('SELECT id FROM transcripts WHERE recording_id = ?', [recordingId]))[0]!
        .id,
    );
    const [segment] = await insertSegments(db, transcriptId, [{ seq: 3, start: 0, text: 'raw' }]);
    const content = body({ todos: [item({ source: { sequence: 3, quote: 'raw' } })] });
    const generation = (values: Record<string, string | number | null>) =>
      insertRow(db, 'generations', {
        recording_id: recordingId,
        status: 'completed',
        content_json: content,
        generated_at: 1,
        updated_at: 7,
        ...values,
      });
    // The first three rows hold the same content, so what separates them is their columns: the
    // second is based on another generation and the third is an insight. The fourth is left alone
    // for its body, whose clean quote already reads three.
    const own = await generation({});
    const version = await generation({ basis_generation_id: own, language: 'ja' });
    const insight = await generation({ generation_type: 'insight', language: null });
    const current = await generation({
      language: 'zh',
      content_json: body({ todos: [item({ clean: { sequence: 3, quote: 'three' } })] }),
    });
    // The clock's 100 differs from the 7 that each row starts with, so updated_at tells written
    // rows from skipped ones.
    await new TranscriptRepository(db, () => 100).applyEdits(recordingId, 1, [
      { kind: 'text', segmentId: segment!, cleanText: ' three ' },
    ]);
    const rows = await db.rawQuery(
      'SELECT id, content_json, updated_at FROM generations WHERE recording_id = ? ORDER BY id',
      [recordingId],
    );
    const byId = new Map(rows.map((row) => [row.id, row]));
    expect(cleanQuotes(String(byId.get(own)!.content_json))).toEqual([
      { sequence: 3, quote: 'three' },
    ]);
    expect(byId.get(own)!.updated_at).toBe(100);
    for (const untouched of [version, insight, current])
      expect(byId.get(untouched)!.updated_at).toBe(7);
    expect(byId.get(version)!.content_json).toBe(content);
  });
});
