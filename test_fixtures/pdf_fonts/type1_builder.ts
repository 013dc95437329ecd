import {
  ByteWriter,
  SHARED_OPERATORS,
  encodeCharstring,
  type CharstringToken,
} from './bytes';

const OPERATORS: Record<string, readonly number[]> = {
  ...SHARED_OPERATORS,
  closepath: [9],
  hsbw: [13],
  dotsection: [12, 0],
  seac: [12, 6],
  sbw: [12, 7],
  div: [12, 12],
  callothersubr: [12, 16],
  pop: [12, 17],
  setcurrentpoint: [12, 33],
};

/** A plain (not yet encrypted) Type 1 charstring from numbers, operator names and raw bytes. */
export function t1(...tokens: CharstringToken[]): Uint8Array {
  return encodeCharstring(tokens, OPERATORS, (w, t) => {
    if (t >= -107 && t <= 107) w.u8(t + 139);
    else if (t >= 108 && t <= 1131) w.u8(247 + ((t - 108) >> 8), (t - 108) & 0xff);
    else if (t >= -1131 && t <= -108) w.u8(251 + ((-t - 108) >> 8), (-t - 108) & 0xff);
    else w.u8(255).u32(t | 0);
  });
}

/** Type 1 encryption, the inverse of the reader's decryption. */
export function encrypt(plain: Uint8Array, key: number): Uint8Array {
  const out = new Uint8Array(plain.length);
  let r = key;
  plain.forEach((p, i) => {
    const c = p ^ (r >> 8);
    out[i] = c;
    r = ((c + r) * 52845 + 22719) & 0xffff;
  });
  return out;
}

export interface Type1Layout {
  charStrings: Readonly<Record<string, Uint8Array>>;
  subrs?: readonly Uint8Array[];
  /** Subrs array size when it differs from the entries given */
  subrsSize?: number;
  lenIV?: number;
  /** text of the cleartext part between the header and "currentfile eexec" */
  head?: string;
  /** text placed in the private part after the CharStrings dictionary */
  trailer?: string;
}

/** A plain-form Type 1 font with a binary eexec part. */
export function buildType1(layout: Type1Layout): Uint8Array {
  const lenIV = layout.lenIV ?? 4;
  const charString = (plain: Uint8Array) => encrypt(Uint8Array.of(...new Array<number>(lenIV).fill(0), ...plain), 4330);
  const priv = new ByteWriter().u8(1, 2, 3, 4).ascii('dup /Private 8 dict dup begin\n');
  if (layout.lenIV !== undefined) priv.ascii(`/lenIV ${lenIV} def\n`);
  const subrs = layout.subrs ?? [];
  priv.ascii(`/Subrs ${layout.subrsSize ?? subrs.length} array\n`);
  subrs.forEach((s, i) => {
    const data = charString(s);
    priv.ascii(`dup ${i} ${data.length} RD `).bytes(data).ascii(' NP\n');
  });
  const names = Object.entries(layout.charStrings);
  priv.ascii(`ND\n2 index /CharStrings ${names.length} dict dup begin\n`);
  for (const [name, plain] of names) {
    const data = charString(plain);
    priv.ascii(`/${name} ${data.length} RD `).bytes(data).ascii(' ND\n');
  }
  priv.ascii(`end\n${layout.trailer ?? ''}end\nmark currentfile closefile\n`);
  return new ByteWriter()
    .ascii(`%!PS-AdobeFont-1.0: Test\n${layout.head ?? '/FontMatrix [0.001 0 0 0.001 0 0] readonly def\n'}`)
    .ascii('currentfile eexec\n')
    .bytes(encrypt(priv.done(), 55665))
    .done();
}
