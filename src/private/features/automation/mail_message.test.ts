// The mail's wire form and digest, checked against Python's json and hashlib and `base64 -w0`.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { hasTool, runDebianPython } from '../../../device/node/reference_tools.fixture';
import { encodeJson } from '../../core/json';
import { MailAttachment, MailMessage, MailType } from './mail_message';

const CONTROLS = Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('');
/**
 * A fixed pattern, so failures repeat exactly. The first four bytes are 11, 48, 85 and 122, which
 * is the 'CzBVeg==' expected below.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);

/**
 * Covers places where JSON writers tend to differ, such as slashes, U+2028 and U+007F. The fourth
 * entry is also used by its index in the delivery request test, so new cases belong at the end.
 */
const MESSAGES: Array<[string, MailMessage]> = [
  ['no attachments', new MailMessage(['a@example.com'], 'Minutes', 'Body')],
  [
    'CJK, slashes, U+2028, U+007F and an emoji',
    new MailMessage(
      ['名字@例子.中国', 'b@example.com'],
      '纪要 / 会议\u2028',
      '😀 é \u007f \\ "q"',
      [MailAttachment.ofText('说明.txt', '全文\u2029')],
    ),
  ],
  ['every control character', new MailMessage(['a@example.com'], CONTROLS, `x${CONTROLS}y`)],
  [
    'a text attachment without text and byte attachments',
    new MailMessage(['a@example.com'], 's', 'b', [
      MailAttachment.ofText('empty.txt', null),
      MailAttachment.ofBytes('会议.pdf', bytes(1000)),
      MailAttachment.ofBytes('zero.bin', new Uint8Array()),
    ]),
  ],
];

/**
 * An independent statement of the digest: compact JSON with sorted keys and unescaped non-ASCII
 * text, hashed as UTF-8. Byte attachments enter by their own SHA-256 and not by content, and a
 * missing or null text counts as the empty one.
 */
const PYTHON_DIGEST = `
import base64, hashlib, json, sys
out = []
for m in json.load(sys.stdin):
    items = []
    for a in m["attachments"]:
        if "base64" in a:
            items.append({"name": a["name"], "content_sha256": hashlib.sha256(base64.b64decode(a["base64"])).hexdigest()})
        else:
            items.append({"name": a["name"], "text": a.get("text") or ""})
    doc = {"subject": m["subject"], "recipients": m["recipients"], "body": m["body"], "attachments": items}
    text = json.dumps(doc, ensure_ascii=False, sort_keys=True, separators=(",", ":"))
    out.append(hashlib.sha256(text.encode("utf-8")).hexdigest())
print(json.dumps(out))
`;

function plain(message: MailMessage) {
  return {
    recipients: message.recipients,
    subject: message.subject,
    body: message.body,
    attachments: message.attachments.map((a) => {
      const wire = a.toContract();
      // Must compare with null: a byte attachment of length zero has an empty Base64 text, and a
      // truthiness test would pass it to Python as a text attachment.
      return wire.contentBase64 === null
        ? { name: a.name, text: a.text }
        : { name: a.name, base64: wire.contentBase64 };
    }),
  };
}

describe('MailMessage', () => {
  // Leaving the attachments out and passing an empty list must give the same digest, as the
  // constructor defaults to an empty list.
  it('digests an attachment-less message with "attachments" first', () => {
    const message = new MailMessage(['a@example.com'], 'S', 'B');
    expect(message.confirmationDigest).toMatch(/^[0-9a-f]{64}$/);
    expect(message.confirmationDigest).toBe(
      new MailMessage(['a@example.com'], 'S', 'B', []).confirmationDigest,
    );
  });

  it('writes a text attachment without text with no text key, bytes as padded Base64', () => {
    expect(encodeJson(MailAttachment.ofText('a.txt', null).toJson())).toBe('{"name":"a.txt"}');
    expect(encodeJson(MailAttachment.ofBytes('a.bin', bytes(4)).toJson())).toBe(
      '{"name":"a.bin","content_base64":"CzBVeg=="}',
    );
  });

  it('builds the delivery request under the key and type', () => {
    const message = MESSAGES[3]![1];
    const wire = encodeJson(message.toDeliveryIn('k1', MailType.workflow).toJson());
    expect(wire).toContain('"operation_key":"k1","mail_type":"automation"');
    expect(wire).toContain(`"confirmation_digest":"${message.confirmationDigest}"`);
  });

  // Lone surrogates have no UTF-8 form. They are replaced when the message is built, so digest and
  // request start from the same text; the last check looks for surrogate escapes left in the
  // request.
  it('makes lone surrogates U+FFFD so the digest covers what travels', () => {
    const broken = new MailMessage(['a@example.com'], 'x\ud800', '\udc00y', [
      MailAttachment.ofText('\ud83d.txt', 'z\ud800'),
    ]);
    const fixed = new MailMessage(['a@example.com'], 'x\ufffd', '\ufffdy', [
      MailAttachment.ofText('\ufffd.txt', 'z\ufffd'),
    ]);
    expect(broken.subject).toBe('x\ufffd');
    expect(broken.confirmationDigest).toBe(fixed.confirmationDigest);
    expect(encodeJson(broken.toDeliveryIn('k', MailType.taskFollowup).toJson())).not.toMatch(
      /\\ud[89a-f]/,
    );
  });
});

describe.skipIf(!hasTool('/usr/bin/python3'))('the digest against Python', () => {
  it('equals json.dumps + hashlib.sha256 for every message', () => {
    // One Python process handles the whole list, and the digests come back in the order of
    // `MESSAGES`, so they can be compared as arrays.
    const expected = runDebianPython(
      PYTHON_DIGEST,
      MESSAGES.map(([, m]) => plain(m)),
    );
    expect(MESSAGES.map(([, m]) => m.confirmationDigest)).toEqual(expected);
  });
});

describe.skipIf(!hasTool('base64'))('Base64 against base64 -w0', () => {
  // Lengths 0 to 3 cover the padding cases: one byte ends in two equals signs, two bytes in one,
  // three in none. The -w0 option turns off line wrapping, so the output can be compared as it is.
  it.each([0, 1, 2, 3, 1000, 65_537])('encodes %i bytes the same', (n) => {
    const data = bytes(n);
    const run = spawnSync('base64', ['-w0'], { input: data, encoding: 'utf8' });
    expect(MailAttachment.ofBytes('x', data).toContract().contentBase64).toBe(run.stdout);
  });
});
