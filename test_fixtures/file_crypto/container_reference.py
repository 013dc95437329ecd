"""Independent writer and reader of the encrypted chunked container, for interoperability tests.

usage: container_reference.py encrypt|decrypt KEY_HEX IN OUT
"""
import os
import struct
import sys

from cryptography.hazmat.primitives.ciphers.aead import AESGCM

BLOCK = 65536
TAG = 16


def header(nonce: bytes) -> bytes:
    return b"KELFILE1" + struct.pack(">HH", 1, 0) + nonce + struct.pack(">II", BLOCK, 1) + bytes(36)


def encrypt(key: bytes, plain: bytes) -> bytes:
    head = header(os.urandom(8))
    blocks = [plain[i:i + BLOCK] for i in range(0, len(plain), BLOCK)] or [b""]
    out = [head]
    for index, block in enumerate(blocks):
        final = index == len(blocks) - 1
        aad = head + struct.pack(">IB", index, 1 if final else 0)
        out.append(AESGCM(key).encrypt(head[12:20] + struct.pack(">I", index), block, aad))
    return b"".join(out)


def decrypt(key: bytes, stored: bytes) -> bytes:
    head, body = stored[:64], stored[64:]
    if head[:8] != b"KELFILE1" or len(head) != 64:
        raise SystemExit("not a container")
    count = (len(body) - TAG) // (BLOCK + TAG) + 1
    plain = []
    for index in range(count):
        chunk = body[index * (BLOCK + TAG):(index + 1) * (BLOCK + TAG)]
        aad = head + struct.pack(">IB", index, 1 if index == count - 1 else 0)
        plain.append(AESGCM(key).decrypt(head[12:20] + struct.pack(">I", index), chunk, aad))
    return b"".join(plain)


if __name__ == "__main__":
    mode, key_hex, src, dst = sys.argv[1:5]
    data = open(src, "rb").read()
    result = (encrypt if mode == "encrypt" else decrypt)(bytes.fromhex(key_hex), data)
    open(dst, "wb").write(result)
