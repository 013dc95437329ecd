/*
 * Checks the feedback, document, release and mail delivery records and, in more depth, the
 * confirmation digest of a mail message. The records go through the shared tables of samples,
 * faults and written forms. The digest is compared with a value stored in the fixture, which needs
 * no outside tool, and with a Python program fed the same messages, which is skipped where python3
 * can't run. The delivery test picks `messages[1]` by position, so the order of that list matters.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import { base64Encode } from '../../base64';
import { encodeJson, type JsonValue } from '../../json';
import * as support from './support_contracts';
import {
  ABSENT,
  decodeFailures,
  loadFixtures,
  roundTrips,
  writes,
  type FailureVector,
  type Records,
  type WriteVector,
} from './fixtures/contract_table';

const fixtures = loadFixtures(
  readFileSync(new URL('fixtures/support.json', import.meta.url), 'utf8'),
);
const records: Records = {
  FeedbackIn: support.FeedbackIn,
  FeedbackAttachmentIn: support.FeedbackAttachmentIn,
  AttachmentOut: support.AttachmentOut,
  ReplyOut: support.ReplyOut,
  TicketOut: support.TicketOut,
  HelpDocumentOut: support.HelpDocumentOut,
  LegalDocumentOut: support.LegalDocumentOut,
  ReleaseOut: support.ReleaseOut,
  MailAttachmentIn: support.MailAttachmentIn,
  DeliveryIn: support.DeliveryIn,
  DeliveryOut: support.DeliveryOut,
};

const E = 'expected String, got null';
/**
 * Date fields can fail in two ways: an absent `updated_at` is reported as a missing string, while
 * text that is no valid date gets the ISO-8601 message, as `2024-13` does for its month 13. A null
 * in `replies.0` is a fault of `TicketOut.replies[]`, but a bad field inside a reply is reported
 * under `ReplyOut`.
 */
const failures: FailureVector[] = [
  [
    'FeedbackIn',
    'category_type',
    '"bug"',
    'FeedbackIn.category_type',
    'unexpected enum value "bug"',
  ],
  ['FeedbackIn', 'image_keys.0', '3', 'FeedbackIn.image_keys[]', 'expected String, got int'],
  [
    'FeedbackAttachmentIn',
    'size_bytes',
    ABSENT,
    'FeedbackAttachmentIn.size_bytes',
    'expected int, got null',
  ],
  ['AttachmentOut', 'expires_in', '"900"', 'AttachmentOut.expires_in', 'expected int, got String'],
  ['AttachmentOut', 'upload_url', ABSENT, 'AttachmentOut.upload_url', E],
  ['ReplyOut', 'origin_type', '"user"', 'ReplyOut.origin_type', 'unexpected enum value "user"'],
  [
    'ReplyOut',
    'created_at',
    '"yesterday"',
    'ReplyOut.created_at',
    'invalid ISO-8601 DateTime "yesterday"',
  ],
  ['TicketOut', 'replies', ABSENT, 'TicketOut.replies', 'expected List, got null'],
  ['TicketOut', 'replies.0', 'null', 'TicketOut.replies[]', 'expected JSON object, got null'],
  [
    'TicketOut',
    'replies.0.origin_type',
    '"user"',
    'ReplyOut.origin_type',
    'unexpected enum value "user"',
  ],
  ['TicketOut', 'status', '"closed"', 'TicketOut.status', 'unexpected enum value "closed"'],
  ['TicketOut', 'origin_type', '"admin"', 'TicketOut.origin_type', 'unexpected enum value "admin"'],
  ['TicketOut', 'image_count', ABSENT, 'TicketOut.image_count', 'expected int, got null'],
  ['HelpDocumentOut', 'updated_at', ABSENT, 'HelpDocumentOut.updated_at', E],
  ['LegalDocumentOut', 'version', '2024', 'LegalDocumentOut.version', 'expected String, got int'],
  [
    'LegalDocumentOut',
    'effective_at',
    '"2024-13"',
    'LegalDocumentOut.effective_at',
    'invalid ISO-8601 DateTime "2024-13"',
  ],
  ['ReleaseOut', 'platform', '"windows"', 'ReleaseOut.platform', 'unexpected enum value "windows"'],
  ['ReleaseOut', 'build_type', '"beta"', 'ReleaseOut.build_type', 'unexpected enum value "beta"'],
  ['ReleaseOut', 'is_mandatory', '0', 'ReleaseOut.is_mandatory', 'expected bool, got int'],
  ['ReleaseOut', 'size_bytes', '1.0', 'ReleaseOut.size_bytes', 'expected int, got double'],
  ['MailAttachmentIn', 'name', ABSENT, 'MailAttachmentIn.name', E],
  [
    'DeliveryIn',
    'mail_type',
    '"newsletter"',
    'DeliveryIn.mail_type',
    'unexpected enum value "newsletter"',
  ],
  [
    'DeliveryIn',
    'attachments.1',
    '"x"',
    'DeliveryIn.attachments[]',
    'expected JSON object, got String',
  ],
  ['DeliveryOut', 'status', '"sent"', 'DeliveryOut.status', 'unexpected enum value "sent"'],
  ['DeliveryOut', 'failed_count', ABSENT, 'DeliveryOut.failed_count', 'expected int, got null'],
];

/**
 * `FeedbackIn` drops a `contact` given as null, whereas `ReleaseOut` and `TicketOut` write their
 * absent optional keys as null. The `TicketOut` row also shows times being brought to UTC: 08:00
 * at offset `+08:00` is midnight UTC, so it is written as `2026-04-01T00:00:00.000Z`, with seconds
 * and milliseconds filled in.
 */
const written: WriteVector[] = [
  [
    'FeedbackIn',
    '{"category_type":"data","message":"m","contact":null,"app_version":"1","device_model":"d"}',
    '{"category_type":"data","message":"m","app_version":"1","device_model":"d"}',
  ],
  [
    'ReleaseOut',
    '{"platform":"ios","channel":"c","build_type":"debug","version_name":"1","version_code":1,"is_mandatory":true}',
    '{"platform":"ios","channel":"c","build_type":"debug","version_name":"1","version_code":1,"release_notes":null,"is_mandatory":true,"min_version_code":null,"download_url":null,"content_digest":null,"size_bytes":null,"store_url":null}',
  ],
  ['MailAttachmentIn', '{"name":"a"}', '{"name":"a"}'],
  [
    'TicketOut',
    '{"id":1,"category_type":"account","origin_type":"system","message":"m","image_count":2,"status":"pending","created_at":"2026-04-01T08:00+08:00","replies":[]}',
    '{"id":1,"category_type":"account","origin_type":"system","message":"m","contact":null,"image_count":2,"status":"pending","created_at":"2026-04-01T00:00:00.000Z","replies":[]}',
  ],
];

const PYTHON = 'python3';
/**
 * Status 0 means that Python started and could import the modules. When the program isn't
 * installed, `spawnSync` doesn't throw but returns a null status, so that case counts as
 * unavailable too.
 */
const skipPython = skipWithoutReferenceTool(
  spawnSync(PYTHON, ['-c', 'import json, hashlib'], { stdio: 'ignore' }).status === 0,
  'python3 for the mail confirmation digest (apt-get install -y python3)',
);

// The digest recipe, written independently in Python: compact JSON, UTF-8, SHA-256.
const PYTHON_DIGEST = `
import base64, hashlib, json, sys
for line in sys.stdin:
    m = json.loads(line)
    atts = []
    for a in m["attachments"]:
        if a.get("content_base64") is None:
            atts.append({"name": a["name"], "text": a.get("text") or ""})
        else:
            raw = base64.b64decode(a["content_base64"])
            atts.append({"content_sha256": hashlib.sha256(raw).hexdigest(), "name": a["name"]})
    doc = {"attachments": atts, "body": m["body"], "recipients": m["recipients"], "subject": m["subject"]}
    text = json.dumps(doc, separators=(",", ":"), ensure_ascii=False)
    print(hashlib.sha256(text.encode("utf-8")).hexdigest())
`;

/**
 * Null bytes mean there is no binary content, while an empty array is content of zero length. The
 * digest recipe depends on the difference: it falls back to the text only when the content is
 * null.
 */
const attachment = (name: string, text: string | null, bytes: Uint8Array | null) =>
  new support.MailAttachmentIn({
    name,
    text,
    contentBase64: bytes === null ? null : base64Encode(bytes),
  });

/**
 * The attachments cover the branches of the recipe: text alone, bytes alone, neither, both (the
 * bytes win and the text is ignored), and zero bytes, which are hashed as content. The second
 * message has no attachments at all. The strings hold quotes, a backslash, a tab, a newline, a
 * control character, Chinese and an emoji, because the digest is taken over JSON text and changes
 * if one of them is escaped differently from Python's `json.dumps`.
 */
const messages: support.MailMessage[] = [
  new support.MailMessage(['a@example.com', 'b@example.com'], 'Minutes: weekly sync', 'Attached.', [
    attachment('notes.txt', 'plain', null),
    attachment('minutes.pdf', null, new TextEncoder().encode('%PDF-1.4\n')),
  ]),
  new support.MailMessage([], '', '', []),
  new support.MailMessage(
    ['王总 <wang@example.com>'],
    '会议纪要「季度复盘」',
    '见附件。\n\t"引号" \\ 斜杠',
    [
      attachment('无正文.txt', null, null),
      attachment('both.bin', 'ignored when bytes are set', new Uint8Array([0, 255, 128, 7])),
      attachment('empty.bin', null, new Uint8Array(0)),
    ],
  ),
  new support.MailMessage(['x@example.com'], 'emoji 😀 and \u0001 control', 'é', [
    attachment('a', '', null),
  ]),
];

describe('support contracts', () => {
  roundTrips(records, fixtures);
  decodeFailures(records, fixtures, failures);
  writes(records, written);

  // The caller passes just the size, yet the type must appear in the body, ahead of it.
  it('always sends WebP as the content type of a feedback image', () => {
    const body = new support.FeedbackAttachmentIn({ sizeBytes: 10 }).toJson();
    expect(encodeJson(body)).toBe('{"content_type":"image/webp","size_bytes":10}');
  });

  // This message is empty throughout, so the test pins that empty values are written, not dropped.
  // The expected digest is taken from the message itself; whether its value is right is left to
  // the two digest tests.
  it('builds the delivery of a message with its digest and an empty attachment list', () => {
    const delivery = messages[1]!.toDeliveryIn('k', 'automation').toJson();
    expect(encodeJson(delivery)).toBe(
      '{"operation_key":"k","mail_type":"automation","recipients":[],"subject":"","body":"",' +
        `"attachments":[],"confirmation_digest":"${messages[1]!.confirmationDigest}"}`,
    );
  });

  // The message is rebuilt from the four decoded fields that enter the digest; the operation key
  // and mail type have no part in it.
  it('gives the digest of the delivery fixture, computed once with the hashlib of python3', () => {
    const fixture = support.DeliveryIn.fromJson(fixtures.get('DeliveryIn'));
    const message = new support.MailMessage(
      fixture.recipients,
      fixture.subject,
      fixture.body,
      fixture.attachments,
    );
    expect(message.confirmationDigest).toBe(fixture.confirmationDigest);
  });

  describe.skipIf(skipPython)('confirmation digest against python3', () => {
    // One Python process handles the whole list, one JSON document per line. Newlines inside
    // strings are escaped by the encoder, so a raw one only ever separates messages. The key order
    // of the input doesn't matter, since the recipe builds its own object with the keys in
    // alphabetical order.
    it('equals the digest python computes from the same recipe', () => {
      // With ASCII-only input the result can't depend on the encoding Python picks for stdin.
      // `json.loads` turns the escapes back into characters, and the digest is then taken over
      // unescaped UTF-8 text.
      const input = messages
        .map((m) =>
          encodeJson(
            new Map<string, JsonValue>([
              ['recipients', [...m.recipients]],
              ['subject', m.subject],
              ['body', m.body],
              ['attachments', m.attachments.map((a) => a.toJson())],
            ]),
            { asciiOnly: true },
          ),
        )
        .join('\n');
      const run = spawnSync(PYTHON, ['-c', PYTHON_DIGEST], { input, encoding: 'utf8' });
      // Checked before the digests so that a Python traceback shows up as the failure, not just a
      // list that doesn't match.
      expect(run.stderr).toBe('');
      // Digests come back in input order. `trim` removes the newline after the last one, which
      // would otherwise add an empty entry to the split list.
      expect(run.stdout.trim().split('\n')).toEqual(messages.map((m) => m.confirmationDigest));
    });
  });
});
