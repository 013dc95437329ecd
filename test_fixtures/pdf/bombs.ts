// Small encoded data that decodes to very much: zlib, LZW and run-length.

/** A zlib stream of `size` zero bytes in about size / 160 bytes: one literal, then long copies. */
export function deflateBomb(size: number): Uint8Array {
  const out: number[] = [0x78, 0x01];
  let acc = 0;
  let bits = 0;
  const put = (value: number, count: number) => {
    for (let i = 0; i < count; i++) {
      acc |= ((value >> i) & 1) << bits;
      if (++bits === 8) {
        out.push(acc);
        acc = bits = 0;
      }
    }
  };
  // Huffman codes go most significant bit first.
  const code = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) put((value >> i) & 1, 1);
  };
  put(1, 1);
  put(1, 2);
  code(0x30, 8);
  for (let n = 1; n < size; n += 258) {
    code(0xc5, 8);
    code(0, 5);
  }
  code(0, 7);
  if (bits > 0) out.push(acc);
  return Uint8Array.from(out);
}

/** LZW codes (9 to 12 bits) that build ever longer strings of one byte, `count` codes long. */
export function lzwBomb(count: number): Uint8Array {
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  let width = 9;
  let next = 258;
  const put = (value: number) => {
    acc = (acc << width) | value;
    bits += width;
    while (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
    acc &= (1 << bits) - 1;
  };
  put(256);
  put(0x41);
  for (let i = 0; i < count; i++) {
    // Each code names the string just added: "A", "AA", "AAA" …
    put(next - 1 < 258 ? 0x41 : next - 1);
    next++;
    if (next + 1 >= 1 << width) {
      if (width === 12) {
        put(256);
        width = 9;
        next = 258;
        put(0x41);
        continue;
      }
      width++;
    }
  }
  put(257);
  if (bits > 0) out.push((acc << (8 - bits)) & 0xff);
  return Uint8Array.from(out);
}

/** Run-length data of `runs` runs, each 128 copies of one byte from two bytes. */
export function runLengthBomb(runs: number): Uint8Array {
  const out = new Uint8Array(runs * 2 + 1);
  for (let i = 0; i < runs; i++) {
    out[2 * i] = 129;
    out[2 * i + 1] = 0x20;
  }
  out[runs * 2] = 128;
  return out;
}
