"""Independent reader and writer of the backup payload, for checks against the app's own.

usage:
  payload_reference.py read PAYLOAD PASSPHRASE UID SECRET_HEX   -> JSON report on stdout
  payload_reference.py write OUT PASSPHRASE UID SECRET_HEX      <- JSON spec on stdin:
      {"data_version": n, "app_version": s, "entries": [[name, data_hex], ...]}

Argon2id comes from argon2-cffi (Debian: python3-argon2) or else from cryptography's own.
"""
import hashlib
import hmac
import json
import os
import struct
import sys

sys.path.insert(0, os.path.join(os.path.dirname(__file__), "..", "file_crypto"))
from container_reference import decrypt, encrypt  # noqa: E402

LABEL = b"kelvane-backup-acct-tag"


def derive(passphrase: str, salt: bytes) -> bytes:
    password = passphrase.encode("utf-8")
    try:
        from argon2.low_level import Type, hash_secret_raw

        return hash_secret_raw(password, salt, time_cost=2, memory_cost=19456, parallelism=1,
                               hash_len=32, type=Type.ID, version=19)
    except ImportError:
        from cryptography.hazmat.primitives.kdf.argon2 import Argon2id

        return Argon2id(salt=salt, length=32, iterations=2, lanes=1,
                        memory_cost=19456).derive(password)


def tag(key: bytes, uid: str, secret: bytes) -> bytes:
    mac_key = hashlib.sha256(LABEL + key + secret).digest()
    return hmac.new(mac_key, uid.encode("utf-8"), hashlib.sha256).digest()


def read(path, passphrase, uid, secret):
    data = open(path, "rb").read()
    head = data[:66]
    magic, version, data_version, memory, passes, lanes = struct.unpack(">4sBIIIB", head[:18])
    assert magic == b"KLBK" and version == 1, "bad magic or version"
    assert (memory, passes, lanes) == (19456, 2, 1), "bad costs"
    salt, stored_tag = head[18:34], head[34:66]
    key = derive(passphrase, salt)
    plain = decrypt(key, data[66:])
    entries, manifest, at = [], None, 0
    while at < len(plain):
        (n,) = struct.unpack(">H", plain[at:at + 2])
        name = plain[at + 2:at + 2 + n].decode("utf-8", "strict")
        (d,) = struct.unpack(">Q", plain[at + 2 + n:at + 10 + n])
        assert d < 2 ** 63, "top bit set"
        body = plain[at + 10 + n:at + 10 + n + d]
        assert len(body) == d, "truncated entry"
        at += 10 + n + d
        if name == "manifest.json":
            assert manifest is None, "two manifests"
            manifest = json.loads(body.decode("utf-8", "strict"))
            manifest_keys = list(manifest.keys())
        else:
            entries.append({"name": name, "length": d, "sha256": hashlib.sha256(body).hexdigest(),
                            "text": body.decode("utf-8", "replace") if name.startswith("tables/") else None})
    assert manifest is not None, "no manifest"
    listed = [{k: e[k] for k in ("name", "length", "sha256")} for e in entries]
    return {
        "data_version": data_version,
        "salt": salt.hex(),
        "key": key.hex(),
        "tag": stored_tag.hex(),
        "same_account": hmac.compare_digest(stored_tag, tag(key, uid, secret)),
        "manifest_keys": manifest_keys,
        "manifest": manifest,
        "manifest_matches": manifest["entries"] == listed,
        "header_sha256_matches": manifest["header_sha256"] == hashlib.sha256(head).hexdigest(),
        "entries": entries,
    }


def write(path, passphrase, uid, secret, spec):
    salt = os.urandom(16)
    key = derive(passphrase, salt)
    head = struct.pack(">4sBIIIB", b"KLBK", 1, spec["data_version"], 19456, 2, 1) + salt + tag(key, uid, secret)
    plain, listed = [], []
    for name, data_hex in spec["entries"]:
        data, raw = bytes.fromhex(data_hex), name.encode("utf-8")
        plain.append(struct.pack(">H", len(raw)) + raw + struct.pack(">Q", len(data)) + data)
        listed.append({"name": name, "length": len(data), "sha256": hashlib.sha256(data).hexdigest()})
    manifest = json.dumps({"format_version": 1, "data_version": spec["data_version"],
                           "app_version": spec["app_version"],
                           "header_sha256": hashlib.sha256(head).hexdigest(), "entries": listed},
                          separators=(",", ":"), ensure_ascii=False).encode("utf-8")
    plain.append(struct.pack(">H", 13) + b"manifest.json" + struct.pack(">Q", len(manifest)) + manifest)
    open(path, "wb").write(head + encrypt(key, b"".join(plain)))


if __name__ == "__main__":
    mode, path, passphrase, uid, secret_hex = sys.argv[1:6]
    if mode == "read":
        print(json.dumps(read(path, passphrase, uid, bytes.fromhex(secret_hex)), ensure_ascii=False))
    else:
        write(path, passphrase, uid, bytes.fromhex(secret_hex), json.load(sys.stdin))
