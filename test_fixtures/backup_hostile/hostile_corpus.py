"""Hostile backup archives, written independently of the app, each with the code it must end in.

usage:
  hostile_corpus.py generate OUT_DIR PASSPHRASE UID SECRET_HEX
      writes OUT_DIR/NNN.bin and OUT_DIR/index.json:
      [{"name", "file", "code" (or "ok"), "same_account", "passphrase", "facts"}]
  hostile_corpus.py check OUT_DIR PASSPHRASE UID SECRET_HEX
      reads every case again and confirms its "facts" (what the case claims to be), so that a
      path case really is a sound body with one bad name and a flip really is one changed byte.
      Prints one JSON line {"checked": n, "failures": [...]}.
"""
import hashlib
import hmac
import io
import json
import os
import struct
import sys
import zipfile
import zlib

sys.path.insert(0, os.path.dirname(__file__))
sys.path.insert(0, os.path.join(os.path.dirname(__file__), "..", "file_crypto"))
from container_reference import decrypt, encrypt  # noqa: E402
from payload_reference import LABEL, derive, tag  # noqa: E402

SALT = bytes(range(101, 117))
DATA_VERSION = 2  # the Node side verifies against a local database of version 3
BLOCK = 65536
MiB = 1 << 20
ZIP_NAME = "kelvane-1.klbk"


def line(obj) -> str:
    return json.dumps(obj, separators=(",", ":"), ensure_ascii=False)


REC = {"id": 7, "uid": "r1", "audio_status": "available", "audio_format": "opus"}
BASE = [
    ["tables/user_profile.jsonl", line({"id": 1, "avatar": "blobs/user_profile/avatar"})],
    ["tables/recordings.jsonl", line(REC)],
    ["tables/recording_images.jsonl", line({"id": 1, "recording_id": 7, "file_name": "p.webp"})],
    ["tables/library_files.jsonl", line({"id": 1, "uid": "l1", "extension": "md"})],
    ["tables/tasks.jsonl", line({"id": 1, "title": "任务"}) + "\r\n\n" + line({"id": 2, "title": None})],
    ["recordings/r1/audio.opus", bytes(i % 251 for i in range(70000))],  # two container blocks
    ["recordings/r1/images/p.webp", b"RIFF"],
    ["library/l1.md", "# 笔记".encode("utf-8")],
    ["blobs/user_profile/avatar", b"\x89PNG"],
]


def as_bytes(data) -> bytes:
    return data.encode("utf-8") if isinstance(data, str) else data


def raw_frame(name, declared: int, data: bytes) -> bytes:
    raw = name.encode("utf-8") if isinstance(name, str) else name
    return struct.pack(">H", len(raw)) + raw + struct.pack(">Q", declared) + data


def frame(name, data) -> bytes:
    data = as_bytes(data)
    return raw_frame(name, len(data), data)


class Keys:
    def __init__(self, uid: str, secret: bytes):
        self.uid, self.secret, self._keys = uid, secret, {}

    def key(self, passphrase: str) -> bytes:
        if passphrase not in self._keys:
            self._keys[passphrase] = derive(passphrase, SALT)
        return self._keys[passphrase]


def header(data_version: int, account_tag: bytes) -> bytes:
    return struct.pack(">4sBIIIB", b"KLBK", 1, data_version, 19456, 2, 1) + SALT + account_tag


def payload(keys: Keys, passphrase: str, entries=None, *, data_version=DATA_VERSION, uid=None,
            forged_tag=False, manifest=None, extra=(), no_manifest=False, tail=b"",
            manifest_frame=None) -> bytes:
    """A payload; `manifest` edits the manifest dict (or answers a replacement)."""
    key = keys.key(passphrase)
    if forged_tag:
        # What someone without the account secret can make: the label and the key only.
        account_tag = hmac.new(hashlib.sha256(LABEL + key).digest(),
                               (uid or keys.uid).encode("utf-8"), hashlib.sha256).digest()
    else:
        account_tag = tag(key, uid or keys.uid, keys.secret)
    head = header(data_version, account_tag)
    parts, listed = [], []
    for name, data in (BASE if entries is None else entries):
        data = as_bytes(data)
        parts.append(frame(name, data))
        listed.append({"name": name, "length": len(data), "sha256": hashlib.sha256(data).hexdigest()})
    parts.extend(extra)
    if not no_manifest:
        body = {"format_version": 1, "data_version": data_version, "app_version": "9.9.9",
                "header_sha256": hashlib.sha256(head).hexdigest(), "entries": listed}
        if manifest is not None:
            body = manifest(body) or body
        text = line(body).encode("utf-8")
        parts.append(manifest_frame(text) if manifest_frame else frame("manifest.json", text))
    return head + encrypt(key, b"".join(parts) + tail)


def zipped(data: bytes) -> bytes:
    out = io.BytesIO()
    with zipfile.ZipFile(out, "w", zipfile.ZIP_STORED) as z:
        z.writestr(zipfile.ZipInfo(ZIP_NAME, (2026, 1, 1, 0, 0, 0)), data)
    return out.getvalue()


def with_entry(name, data):
    return [e for e in BASE if e[0] != name] + [[name, data]]


def rows(name, *objects):
    return with_entry(name, "\n".join(o if isinstance(o, str) else line(o) for o in objects))


def edit(data: bytes, at: int, value=None) -> bytes:
    out = bytearray(data)
    out[at] = out[at] ^ 1 if value is None else value
    return bytes(out)


def zip_layout(data: bytes):
    """Offsets in a one-entry ZIP: local header, payload start, central header, end record."""
    (n, m) = struct.unpack("<HH", data[26:30])
    central = data.rindex(b"PK\x01\x02")
    return {"local": 0, "payload": 30 + n + m, "central": central, "eocd": data.rindex(b"PK\x05\x06")}


def set_zip_sizes(data: bytes, delta: int) -> bytes:
    out = bytearray(data)
    lay = zip_layout(data)
    for at in (18, 22):
        struct.pack_into("<I", out, at, struct.unpack_from("<I", data, at)[0] + delta)
    for at in (lay["central"] + 20, lay["central"] + 24):
        struct.pack_into("<I", out, at, struct.unpack_from("<I", data, at)[0] + delta)
    return bytes(out)


def cases(keys: Keys, passphrase: str):
    """(name, bytes, code or "ok", same_account, facts) for every case."""
    good = payload(keys, passphrase)
    good_zip = zipped(good)
    lay = zip_layout(good_zip)
    valid_facts = {"container": "bare", "decrypts": True, "walk": "ok", "manifest": "ok"}
    out = [
        ("valid", good, "ok", True, valid_facts),
        ("valid in a ZIP", good_zip, "ok", True, {**valid_facts, "container": "zip", "zip_crc": "ok"}),
    ]

    def body_case(name, entries, code, facts=None, **kw):
        data = payload(keys, passphrase, entries, **kw)
        claimed = {**valid_facts, **(facts or {})}
        if claimed["walk"] != "ok":
            del claimed["manifest"]  # a walk that stops never reaches the manifest
        out.append((name, data, code, kw.get("uid") is None and not kw.get("forged_tag"), claimed))

    # Several of the app's 1 MiB copy pieces, so the CRC runs over header and many chunks.
    big = payload(keys, passphrase, with_entry("recordings/r1/audio.opus", os.urandom(3 * MiB + 5)))
    out.append(("a valid 3 MiB payload in a ZIP", zipped(big), "ok", True,
                {**valid_facts, "container": "zip", "zip_crc": "ok"}))

    # The payload: header fields, lengths, one flipped byte per region, the passphrase.
    out.append(("a short header", good[:40], "backup_format_invalid", None, {"length": 40}))
    out.append(("a short header in a ZIP", zipped(good[:40]), "backup_format_invalid", None,
                {"container": "zip", "payload_length": 40}))
    for label, at, value, code in [
        ("a wrong magic", 0, ord("X"), "backup_format_invalid"),
        ("version 2", 4, 2, "backup_version_unsupported"),
        ("version 0", 4, 0, "backup_version_unsupported"),
        ("a changed memory cost", 11, 0x4d, "backup_format_invalid"),
        ("changed iterations", 16, 3, "backup_format_invalid"),
        ("changed parallelism", 17, 2, "backup_format_invalid"),
    ]:
        data = edit(good, at, value)
        out.append((label, data, code, None, {"header_byte": [at, value]}))
        out.append((label + " in a ZIP", edit(good_zip, lay["payload"] + at, value), code, None,
                    {"container": "zip", "zip_crc": "bad", "payload_header_byte": [at, value]}))
    body_case("data version 0", None, "backup_format_invalid", {"data_version": 0}, data_version=0)
    body_case("a data version newer than ours", None, "backup_version_unsupported",
              {"data_version": 4}, data_version=4)
    body_case("a data version far newer than ours", None, "backup_version_unsupported",
              {"data_version": 0xFFFFFFFF}, data_version=0xFFFFFFFF)
    for label, at, code in [
        ("the data version", 8, "backup_manifest_invalid"),
        ("the salt", 25, "backup_passphrase_or_content"),
        ("the account tag", 50, "backup_manifest_invalid"),
        ("the container's magic", 66, "backup_passphrase_or_content"),
        ("the container's nonce", 66 + 14, "backup_passphrase_or_content"),
        ("the container's block size", 66 + 22, "backup_passphrase_or_content"),
        ("the first block", 66 + 64 + 100, "backup_passphrase_or_content"),
        ("the first block's tag", 66 + 64 + BLOCK + 15, "backup_passphrase_or_content"),
        ("the last byte", len(good) - 1, "backup_passphrase_or_content"),
    ]:
        out.append((f"a flipped byte in {label}", edit(good, at), code, None, {"flip": at}))
    for label, at, code in [
        ("the local header's signature", 0, "backup_format_invalid"),
        ("the local header's name", 30, "backup_format_invalid"),
        ("the payload's salt", lay["payload"] + 25, "backup_passphrase_or_content"),
        ("the payload's account tag", lay["payload"] + 50, "backup_passphrase_or_content"),
        ("the payload's body", lay["payload"] + 500, "backup_passphrase_or_content"),
        ("the payload's last byte", lay["central"] - 1, "backup_passphrase_or_content"),
        ("the central header's CRC", lay["central"] + 16, "backup_format_invalid"),
        ("the end record's signature", lay["eocd"], "backup_format_invalid"),
    ]:
        out.append((f"a flipped byte in {label} of a ZIP", edit(good_zip, at), code, None,
                    {"flip_zip": at}))
    out.append(("a ZIP whose sizes are one byte short", set_zip_sizes(good_zip, -1),
                "backup_passphrase_or_content", None, {"container": "zip", "zip_crc": "bad"}))
    out.append(("a ZIP whose sizes are one byte long", set_zip_sizes(good_zip, 1),
                "backup_format_invalid", None, {"container": "zip"}))
    out.append(("a payload one byte short", good[:-1], "backup_passphrase_or_content", None,
                {"decrypts": False}))
    out.append(("a payload one byte long", good + b"\0", "backup_passphrase_or_content", None,
                {"decrypts": False}))
    wrong = payload(keys, "wrong " + passphrase)
    out.append(("a wrong passphrase", wrong, "backup_passphrase_or_content", None,
                {"decrypts": False}))
    out.append(("a wrong passphrase in a ZIP", zipped(wrong), "backup_passphrase_or_content", None,
                {"container": "zip", "zip_crc": "ok", "decrypts": False}))

    # The body: frames and the manifest.
    broken = {"walk": "broken"}
    body_case("a length with the top bit", None, "backup_passphrase_or_content", broken,
              extra=[raw_frame("x", 1 << 63, b"")])
    body_case("a length of 2^63 - 1", None, "backup_passphrase_or_content", broken,
              extra=[raw_frame("x", (1 << 63) - 1, b"")])
    body_case("a length one past the end", None, "backup_passphrase_or_content", broken,
              no_manifest=True, extra=[raw_frame("x", 3, b"ab")])
    body_case("a manifest length one short", None, "backup_passphrase_or_content", broken,
              manifest_frame=lambda text: raw_frame("manifest.json", len(text) - 1, text))
    body_case("a manifest length one long", None, "backup_passphrase_or_content", broken,
              manifest_frame=lambda text: raw_frame("manifest.json", len(text) + 1, text))
    body_case("a name past the end", None, "backup_passphrase_or_content", broken,
              tail=b"\x00\x09a")
    body_case("a lone byte after the manifest", None, "backup_passphrase_or_content", broken,
              tail=b"\x00")
    body_case("an overlong UTF-8 name", None, "backup_passphrase_or_content", broken,
              extra=[frame(b"\xc0\xae", b"")])
    body_case("a malformed UTF-8 name", None, "backup_passphrase_or_content", broken,
              extra=[frame(b"tables/\xff.jsonl", b"")])
    body_case("a name cut inside a character", None, "backup_passphrase_or_content", broken,
              extra=[frame("任".encode("utf-8")[:2], b"")])
    # Listed as it stands: a reader that ate the BOM would see a second tasks entry instead.
    body_case("a BOM-led name", BASE + [["\ufefftables/tasks.jsonl", ""]], "backup_path_invalid",
              {"names": ["\ufefftables/tasks.jsonl"]})
    body_case("a duplicate entry", None, "backup_manifest_invalid", {"walk": "duplicate"},
              extra=[frame("tables/tasks.jsonl", "")])
    body_case("two manifests", None, "backup_manifest_invalid", {"manifest": "two"},
              extra=[frame("manifest.json", "{}")])
    body_case("no manifest", None, "backup_manifest_invalid", {"manifest": "missing"},
              no_manifest=True)
    body_case("a manifest of 16 MiB + 1", None, "backup_manifest_invalid", {"manifest": "too_large"},
              extra=[frame("manifest.json", " " * (16 * MiB + 1))], no_manifest=True)

    def padded_to(size):
        def grow(m):
            m["app_version"] = ""
            m["app_version"] = "x" * (size - len(line(m).encode("utf-8")))
        return grow

    body_case("a manifest of exactly 16 MiB", None, "ok", {"manifest_length": 16 * MiB},
              manifest=padded_to(16 * MiB))
    body_case("a manifest that is a list", None, "backup_manifest_invalid",
              {"manifest": "not_object"}, manifest=lambda m: [m])
    body_case("a manifest that is not JSON", None, "backup_passphrase_or_content",
              {"manifest": "not_json"}, no_manifest=True, extra=[frame("manifest.json", "{")])
    mismatch = {"manifest": "mismatch"}
    body_case("a manifest missing an entry", None, "backup_manifest_invalid", mismatch,
              manifest=lambda m: m["entries"].pop() and None)
    body_case("a manifest with a wrong length", None, "backup_manifest_invalid", mismatch,
              manifest=lambda m: m["entries"][1].update(length=m["entries"][1]["length"] + 1))
    body_case("a manifest with a wrong digest", None, "backup_manifest_invalid", mismatch,
              manifest=lambda m: m["entries"][1].update(sha256="0" * 64))
    body_case("a manifest with a wrong header digest", None, "backup_manifest_invalid", mismatch,
              manifest=lambda m: m.update(header_sha256="0" * 64))
    body_case("a manifest of format 2", None, "backup_manifest_invalid", mismatch,
              manifest=lambda m: m.update(format_version=2))

    # Entry names, each in an otherwise sound body.
    for name, code in [
        ("tables/Reports.jsonl", "backup_path_invalid"),
        ("tables/reports.jsonl", "backup_structure_mismatch"),
        ("tables/tasks;drop table tasks.jsonl", "backup_path_invalid"),
        ("tables/../x", "backup_path_invalid"),
        ("tables/tasks.jsonl/", "backup_path_invalid"),
        ("blobs/user_profile/../x", "backup_path_invalid"),
        ("blobs/user_profile/password", "backup_path_invalid"),
        ("recordings/../../u2/recordings/r1/audio.opus", "backup_file_missing"),
        ("library/x.exe", "backup_file_missing"),
        ("/etc/passwd", "backup_path_invalid"),
        ("/users/u2/library/l1.md", "backup_path_invalid"),
        ("recordings\\r1\\audio.opus", "backup_path_invalid"),
        ("..\\u2\\library\\l1.md", "backup_path_invalid"),
        ("", "backup_path_invalid"),
    ]:
        body_case(f"the entry name {json.dumps(name)}", BASE + [[name, "x"]], code, {"names": [name]})

    # Rows: file references, lines and values.
    for uid in ["..", ".", "a/b", "a\\b", "r\uff0e1", "\uff0e\uff0e", "r\u00001", "r" * 65, "", "r 1"]:
        body_case(f"the recording uid {json.dumps(uid)}", rows("tables/recordings.jsonl", {**REC, "uid": uid}),
                  "backup_path_invalid", {"line": ["tables/recordings.jsonl", line(uid)]})
    body_case("a recording uid that is a number", rows("tables/recordings.jsonl", {**REC, "uid": 1}),
              "backup_path_invalid", {})
    body_case("a recording id that is text", rows("tables/recordings.jsonl", {**REC, "id": "7"}),
              "backup_path_invalid", {})
    body_case("the audio format wav", rows("tables/recordings.jsonl", {**REC, "audio_format": "wav"}),
              "backup_path_invalid", {})
    body_case("the audio format ../x", rows("tables/recordings.jsonl",
                                            {**REC, "audio_format": "../../u2/x"}),
              "backup_path_invalid", {})
    for name in ["../x.webp", "x.WEBP", "x.webp/../../y.webp", "x.png", ".webp"]:
        body_case(f"the image {json.dumps(name)}",
                  rows("tables/recording_images.jsonl", {"id": 1, "recording_id": 7, "file_name": name}),
                  "backup_path_invalid", {"line": ["tables/recording_images.jsonl", line(name)]})
    body_case("an image of a recording not in the backup",
              rows("tables/recording_images.jsonl", {"id": 1, "recording_id": 8, "file_name": "p.webp"}),
              "backup_path_invalid", {})
    for uid, extension in [("l1", "pdf/../x"), ("l1", "exe"), ("l1", "PDF"), ("../l1", "md")]:
        body_case(f"the library file {json.dumps(uid + '.' + extension)}",
                  rows("tables/library_files.jsonl", {"id": 1, "uid": uid, "extension": extension}),
                  "backup_path_invalid", {})
    body_case("an avatar naming another column",
              rows("tables/user_profile.jsonl", {"id": 1, "avatar": "blobs/user_profile/voiceprint"}),
              "backup_path_invalid", {})
    body_case("an avatar naming a path",
              rows("tables/user_profile.jsonl", {"id": 1, "avatar": "../../u2/x"}),
              "backup_path_invalid", {})
    body_case("an unreferenced file", BASE + [["library/l2.md", "x"]], "backup_file_missing",
              {"names": ["library/l2.md"]})
    body_case("an unreferenced profile blob", BASE + [["blobs/user_profile/voiceprint", "x"]],
              "backup_file_missing", {"names": ["blobs/user_profile/voiceprint"]})
    body_case("an absent referenced file", [e for e in BASE if e[0] != "library/l1.md"],
              "backup_file_missing", {})
    body_case("an absent recording's audio", [e for e in BASE if e[0] != "recordings/r1/audio.opus"],
              "backup_file_missing", {})
    long_value = "x" * (8 * MiB - len(line({"a": ""})))
    body_case("a line of exactly 8 MiB", rows("tables/tasks.jsonl", {"a": long_value}), "ok",
              {"longest_line": ["tables/tasks.jsonl", 8 * MiB]})
    body_case("a line of 8 MiB + 1", rows("tables/tasks.jsonl", {"a": long_value + "x"}),
              "backup_manifest_invalid", {"longest_line": ["tables/tasks.jsonl", 8 * MiB + 1]})
    body_case("a line of 8 MiB + 1 before its CR", rows("tables/tasks.jsonl",
                                                       line({"a": long_value + "x"}) + "\r"),
              "backup_manifest_invalid", {})
    body_case("100,000 nested [", rows("tables/tasks.jsonl", "[" * 100000),
              "backup_manifest_invalid", {})
    body_case("100,000 nested objects", rows("tables/tasks.jsonl", '{"a":' * 100000 + "1" + "}" * 100000),
              "backup_manifest_invalid", {})
    for label, text in [
        ("a list value", '{"id":1,"a":[1]}'),
        ("an object value", '{"id":1,"a":{"b":1}}'),
        ("a boolean value", '{"id":1,"a":false}'),
        ("an integer past 64 bits", '{"id":1,"a":18446744073709551616}'),
        ("an infinite real", '{"id":1,"a":1e999}'),
        ("bad Base64", '{"id":1,"a":{"__blob_base64__":"A="}}'),
        ("unpadded Base64", '{"id":1,"a":{"__blob_base64__":"AAE"}}'),
        ("Base64 that is not text", '{"id":1,"a":{"__blob_base64__":7}}'),
        ("Base64 with another key", '{"id":1,"a":{"__blob_base64__":"AA==","x":1}}'),
        ("a line that is a list", "[1]"),
        ("a line that is text", '"x"'),
        ("a line that is not JSON", "{"),
        ("a line of malformed UTF-8", b'{"a":"\xff"}'),
        ("a line with a BOM", "\ufeff" + line({"id": 1})),
    ]:
        data = text if isinstance(text, bytes) else text.encode("utf-8")
        body_case(f"a table line: {label}", with_entry("tables/tasks.jsonl", data),
                  "backup_manifest_invalid", {})
    body_case("a table line with good Base64",
              rows("tables/tasks.jsonl", '{"id":1,"a":{"__blob_base64__":"AAEC/w=="}}'), "ok", {})
    body_case("a table line with a column named like SQL",
              rows("tables/tasks.jsonl", {"id": 1, "title\"); DROP TABLE tasks; --": "x"}), "ok", {})

    # The account tag.
    body_case("a tag forged with the fixed label", None, "ok", {}, forged_tag=True)
    body_case("a tag made for another account", None, "ok", {}, uid="u2")
    return out


def analyse(data: bytes, keys: Keys, passphrase: str) -> dict:
    """What a file is, read independently: envelope, header, container, frames, manifest."""
    facts = {"length": len(data)}
    inner = data
    if data[:4] == b"PK\x03\x04":
        facts["container"] = "zip"
        try:
            with zipfile.ZipFile(io.BytesIO(data)) as z:
                info = z.infolist()[0]
                start = info.header_offset + 30 + sum(struct.unpack("<HH", data[info.header_offset + 26:info.header_offset + 30]))
                inner = data[start:start + info.compress_size]
                facts["zip_crc"] = "ok" if zlib.crc32(inner) == info.CRC else "bad"
        except (zipfile.BadZipFile, IndexError, struct.error):
            facts["zip_opens"] = False
            return facts
        facts["payload_length"] = len(inner)
    else:
        facts["container"] = "bare"
    if len(inner) < 66:
        return facts
    magic, version, data_version, memory, passes, lanes = struct.unpack(">4sBIIIB", inner[:18])
    facts.update(data_version=data_version)
    key = keys.key(passphrase)
    if inner[18:34] != SALT:
        facts["decrypts"] = False
        return facts
    try:
        plain = decrypt(key, inner[66:])
    except BaseException:  # cryptography's InvalidTag, or a short container
        facts["decrypts"] = False
        return facts
    facts["decrypts"] = True
    names, manifests, at, walk = [], [], 0, "ok"
    entries = {}
    while at < len(plain):
        if len(plain) - at < 2:
            walk = "broken"
            break
        (n,) = struct.unpack(">H", plain[at:at + 2])
        if len(plain) - at - 2 < n + 8:
            walk = "broken"
            break
        try:
            name = plain[at + 2:at + 2 + n].decode("utf-8", "strict")
        except UnicodeDecodeError:
            walk = "broken"
            break
        (d,) = struct.unpack(">Q", plain[at + 2 + n:at + 10 + n])
        if d >= 1 << 63 or d > len(plain) - at - 10 - n:
            walk = "broken"
            break
        body = plain[at + 10 + n:at + 10 + n + d]
        if name == "manifest.json":
            manifests.append(body)
        elif name in entries:
            walk = "duplicate"
        else:
            names.append(name)
            entries[name] = body
        at += 10 + n + d
    facts.update(walk=walk, names=names)
    if walk != "ok":
        return facts
    if not manifests:
        facts["manifest"] = "missing"
    elif len(manifests) > 1:
        facts["manifest"] = "two"
    elif len(manifests[0]) > 16 * MiB:
        facts["manifest"] = "too_large"
    else:
        facts["manifest_length"] = len(manifests[0])
        try:
            manifest = json.loads(manifests[0].decode("utf-8", "strict"))
        except ValueError:
            facts["manifest"] = "not_json"
            return facts
        if not isinstance(manifest, dict):
            facts["manifest"] = "not_object"
            return facts
        listed = [{"name": k, "length": len(v), "sha256": hashlib.sha256(v).hexdigest()}
                  for k, v in entries.items()]
        matches = (manifest.get("entries") == listed and manifest.get("format_version") == 1
                   and manifest.get("data_version") == data_version
                   and manifest.get("header_sha256") == hashlib.sha256(inner[:66]).hexdigest())
        facts["manifest"] = "ok" if matches else "mismatch"
    facts["tables"] = {k: v for k, v in entries.items() if k.startswith("tables/")}
    return facts


def confirm(case, data: bytes, base: bytes, base_zip: bytes, keys: Keys, passphrase: str):
    """The facts the case claims that do not hold, as texts."""
    facts = analyse(data, keys, passphrase)
    wrong = []
    for claim, expected in case["facts"].items():
        if claim == "flip" or claim == "flip_zip":
            ref = base if claim == "flip" else base_zip
            diff = [i for i in range(min(len(ref), len(data))) if ref[i] != data[i]]
            if len(ref) != len(data) or diff != [expected] or (ref[expected] ^ data[expected]) != 1:
                wrong.append(f"{claim}: differs at {diff[:4]}")
        elif claim in ("header_byte", "payload_header_byte"):
            at, value = expected
            inner = data if claim == "header_byte" else data[zip_layout(data)["payload"]:]
            ref = base
            diff = [i for i in range(66) if ref[i] != inner[i]]
            if diff != [at] or inner[at] != value:
                wrong.append(f"{claim}: header differs at {diff}")
        elif claim == "names":
            if not all(n in facts.get("names", []) for n in expected):
                wrong.append(f"names: {expected} not among {facts.get('names')}")
        elif claim == "line":
            entry, text = expected
            if text not in facts.get("tables", {}).get(entry, b"").decode("utf-8", "replace"):
                wrong.append(f"line: {text!r} not in {entry}")
        elif claim == "longest_line":
            entry, size = expected
            lines = facts.get("tables", {}).get(entry, b"").split(b"\n")
            if max(len(x.rstrip(b"\r")) for x in lines) != size:
                wrong.append(f"longest_line: not {size}")
        elif facts.get(claim) != expected:
            wrong.append(f"{claim}: {facts.get(claim)!r}, not {expected!r}")
    return wrong


if __name__ == "__main__":
    mode, out_dir, passphrase, uid, secret_hex = sys.argv[1:6]
    keys = Keys(uid, bytes.fromhex(secret_hex))
    if mode == "generate":
        index = []
        for i, (name, data, code, same, facts) in enumerate(cases(keys, passphrase)):
            file = f"{i:03d}.bin"
            with open(os.path.join(out_dir, file), "wb") as f:
                f.write(data)
            index.append({"name": name, "file": file, "code": code, "same_account": same,
                          "facts": facts})
        with open(os.path.join(out_dir, "index.json"), "w", encoding="utf-8") as f:
            json.dump(index, f, ensure_ascii=False)
    else:
        with open(os.path.join(out_dir, "index.json"), encoding="utf-8") as f:
            index = json.load(f)
        read = lambda c: open(os.path.join(out_dir, c["file"]), "rb").read()  # noqa: E731
        base, base_zip = read(index[0]), read(index[1])
        failures = []
        for case in index:
            for problem in confirm(case, read(case), base, base_zip, keys, passphrase):
                failures.append(f"{case['name']}: {problem}")
        print(json.dumps({"checked": len(index), "failures": failures}, ensure_ascii=False))
