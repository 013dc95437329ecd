"""Decrypts the chunked container of a backup body inside an archive, block by block.

The decryption half of the verify benchmark's baseline (sha256sum of the archive is the other):
python3-cryptography's AES-GCM over the same blocks, the plaintext dropped.
usage: backup_verify_baseline.py KEY_HEX ARCHIVE OFFSET LENGTH
"""

import struct
import sys

from cryptography.hazmat.primitives.ciphers.aead import AESGCM

key_hex, path, offset, length = sys.argv[1], sys.argv[2], int(sys.argv[3]), int(sys.argv[4])
aead = AESGCM(bytes.fromhex(key_hex))
with open(path, "rb") as f:
    f.seek(offset)
    head = f.read(64)
    block = struct.unpack(">I", head[20:24])[0]
    left = length - 64
    count = (left - 16) // (block + 16) + 1
    for index in range(count):
        # The container ends where the ZIP's central directory begins.
        chunk = f.read(min(block + 16, left))
        left -= len(chunk)
        aad = head + struct.pack(">IB", index, 1 if index == count - 1 else 0)
        aead.decrypt(head[12:20] + struct.pack(">I", index), chunk, aad)
