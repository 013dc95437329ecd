// A workflow mail's delivery request and confirmation digest (a 10 MiB PDF, a 200,000-code-point
// body) against Python building the same request and digest, as a time ratio (ours / Python;
// lower is better). Python times its own rounds in-process, so its start-up is not counted.
// Run: npm run bench -- mail_digest   (or npx tsx scripts/bench/mail_digest_bench.ts [rounds])
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeJson } from '../../src/private/core/json';
import {
  MailAttachment,
  MailMessage,
  MailType,
} from '../../src/private/features/automation/mail_message';
import { median, reportRow, roundsFromArgs } from './interleaved';

/**
 * The first two passes on each side are thrown away, so a count of 7 means nine passes here and
 * nine in Python.
 */
const rounds = roundsFromArgs(7);
const PDF_BYTES = 10 * 1024 * 1024;
/**
 * The shift reduces the product to 32 bits and keeps the top byte, so each run gets the same
 * varied bytes without a random source: i = 1 gives 158 and i = 2 gives 60.
 */
const pdf = Uint8Array.from({ length: PDF_BYTES }, (_, i) => (i * 2654435761) >>> 24);
const pieces = ['会', 'a', '😀', '\n', 'é', '"', '/'];
/**
 * The pieces repeat in order, and they mix one- to four-byte UTF-8 characters with a newline and a
 * quote that JSON must escape. The emoji takes two UTF-16 units, so body.length is 228,572
 * although the body holds 200,000 code points.
 */
const body = Array.from({ length: 200_000 }, (_, i) => pieces[i % pieces.length]).join('');
const recipients = ['a@example.com', '名字@例子.中国'];
const subject = 'Kelvane [Minutes] 周会';

const dir = mkdtempSync(join(tmpdir(), 'mail-digest-bench-'));
try {
  writeFileSync(join(dir, 'a.pdf'), pdf);
  writeFileSync(join(dir, 'body.txt'), body, 'utf8');

  const ours: number[] = [];
  let digest = '';
  for (let i = 0; i < rounds + 2; i++) {
    const start = performance.now();
    // A new message is built in every pass, so nothing an earlier instance worked out can shorten
    // a later round.
    const message = new MailMessage(recipients, subject, body, [
      MailAttachment.ofBytes('minutes.pdf', pdf),
    ]);
    const request = encodeJson(
      message.toDeliveryIn('automation-minutes:u1', MailType.workflow).toJson(),
    );
    digest = message.confirmationDigest;
    if (request.length === 0) throw new Error('empty request');
    if (i >= 2) ours.push(performance.now() - start);
  }

  // The PDF and body reach Python as files, read before its timed loop. The recipients and subject
  // are pasted in as JSON literals, which for these values are also valid Python.
  const python = spawnSync(
    'python3',
    [
      '-c',
      `
import base64, hashlib, json, sys, time
pdf = open(sys.argv[1], "rb").read()
body = open(sys.argv[2], encoding="utf-8").read()
rounds = int(sys.argv[3])
times = []
for i in range(rounds + 2):
    start = time.perf_counter()
    items = [{"content_sha256": hashlib.sha256(pdf).hexdigest(), "name": "minutes.pdf"}]
    doc = {"attachments": items, "body": body, "recipients": ${JSON.stringify(recipients)}, "subject": ${JSON.stringify(subject)}}
    digest = hashlib.sha256(json.dumps(doc, ensure_ascii=False, sort_keys=True, separators=(",", ":")).encode("utf-8")).hexdigest()
    request = json.dumps({"operation_key": "automation-minutes:u1", "mail_type": "automation",
        "recipients": doc["recipients"], "subject": doc["subject"], "body": body,
        "attachments": [{"name": "minutes.pdf", "content_base64": base64.b64encode(pdf).decode()}],
        "confirmation_digest": digest}, ensure_ascii=False, separators=(",", ":"))
    if i >= 2: times.append((time.perf_counter() - start) * 1000)
print(json.dumps({"digest": digest, "times": times}))
`,
      join(dir, 'a.pdf'),
      join(dir, 'body.txt'),
      String(rounds),
    ],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  // The status is null when python3 cannot be started at all, so this test catches that as well as
  // a failing script.
  if (python.status !== 0) throw new Error(`python3 failed: ${python.stderr}`);
  const reference = JSON.parse(python.stdout) as { digest: string; times: number[] };
  // Equal digests show that both sides serialised the same document: sorted keys, no spaces and
  // unescaped non-ASCII text. Without this check the ratio could compare different work.
  if (reference.digest !== digest) throw new Error('the digests differ from Python');
  const oursMs = median(ours);
  // Python has already multiplied its seconds by 1000, so both medians are in milliseconds.
  const baselineMs = median(reference.times);
  console.log(
    reportRow(
      'mail request + digest (python3 = 1)',
      { oursMs, baselineMs, ratio: oursMs / baselineMs },
      { atMost: 3 },
    ),
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
