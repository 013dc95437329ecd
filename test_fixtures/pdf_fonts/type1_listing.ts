/** Operator names as t1disasm prints them. */
const OPERATORS: Record<number, string> = {
  1: 'hstem',
  3: 'vstem',
  4: 'vmoveto',
  5: 'rlineto',
  6: 'hlineto',
  7: 'vlineto',
  8: 'rrcurveto',
  9: 'closepath',
  10: 'callsubr',
  11: 'return',
  13: 'hsbw',
  14: 'endchar',
  21: 'rmoveto',
  22: 'hmoveto',
  30: 'vhcurveto',
  31: 'hvcurveto',
};

/**
 * Keyed by the byte after 12, which has its own numbering: 1 is vstem3 here but hstem above.
 */
const ESCAPES: Record<number, string> = {
  0: 'dotsection',
  1: 'vstem3',
  2: 'hstem3',
  6: 'seac',
  7: 'sbw',
  12: 'div',
  16: 'callothersubr',
  17: 'pop',
  33: 'setcurrentpoint',
};

/** The tokens of a decrypted Type 1 charstring, numbers in decimal. */
export function disassemble(code: Uint8Array): string[] {
  const out: string[] = [];
  for (let i = 0; i < code.length; i++) {
    const v = code[i]!;
    // One byte holds -107 to 107, so 139 stands for 0 and 32 for -107.
    if (v >= 32 && v <= 246) out.push(String(v - 139));
    else if (v >= 247 && v <= 250) out.push(String((v - 247) * 256 + code[++i]! + 108));
    else if (v >= 251 && v <= 254) out.push(String(-(v - 251) * 256 - code[++i]! - 108));
    else if (v === 255) {
      // The shift by 24 makes the result a signed 32-bit number, so four bytes of 255 give -1. The
      // index then skips them, or they would be read as tokens.
      out.push(String((code[i + 1]! << 24) | (code[i + 2]! << 16) | (code[i + 3]! << 8) | code[i + 4]!));
      i += 4;
    } else if (v === 12) out.push(ESCAPES[code[++i]!] ?? `escape_${code[i]}`);
    else out.push(OPERATORS[v] ?? `UNKNOWN_${v}`);
  }
  return out;
}
