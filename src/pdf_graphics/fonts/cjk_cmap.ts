/*
 * Turns the bytes of a shown string into character codes, and those codes into text, for
 * predefined CJK maps. `CjkCmap.forName` picks a shared map by name; the caller passes bytes to
 * `split` and then each resulting code to `unicode` of the same map, since the code layout differs
 * by family. Double-byte codes are looked up in a code-page table, while the Unicode maps compute
 * their text directly. The only state that changes is each table's decoded data, filled on first
 * use.
 */
import { big5Records } from './tables/big5_table';
import { cp932Records } from './tables/cp932_table';
import { cp936Records } from './tables/cp936_table';
import { cp949Records } from './tables/cp949_table';
import { eucJpRecords } from './tables/euc_jp_table';

/** Sorted (code, Unicode) records of one code page, decoded once from base64. */
export class CodePageTable {
  private _records: Uint8Array | undefined;

  constructor(private readonly _base64: string) {}

  private get _data(): Uint8Array {
    if (!this._records) {
      // `atob` gives one character per byte, with char codes 0 to 255, so each fits its array slot
      // unchanged.
      const binary = atob(this._base64);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      this._records = bytes;
    }
    return this._records;
  }

  get count(): number {
    return this._data.length >> 2;
  }

  /** The Unicode value of a code, by binary search, or undefined. */
  lookup(code: number): number | undefined {
    const data = this._data;
    // Searches by record index, four bytes a record: code, then value, both big-endian. The
    // records must ascend by code or the halving skips matches. Empty data makes `high` -1, so the
    // loop never runs.
    let low = 0;
    let high = (data.length >> 2) - 1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      const at = mid << 2;
      const c = (data[at]! << 8) | data[at + 1]!;
      if (c === code) return (data[at + 2]! << 8) | data[at + 3]!;
      if (c < code) low = mid + 1;
      else high = mid - 1;
    }
    return undefined;
  }
}

/**
 * The tables must stay above the families: the static instances below read them while their
 * classes are being defined.
 */
export const CP932_TABLE = new CodePageTable(cp932Records);
export const EUC_JP_TABLE = new CodePageTable(eucJpRecords);
export const CP936_TABLE = new CodePageTable(cp936Records);
export const BIG5_TABLE = new CodePageTable(big5Records);
export const CP949_TABLE = new CodePageTable(cp949Records);

function tableText(table: CodePageTable, code: number): string {
  const value = table.lookup(code);
  return value === undefined ? '' : String.fromCharCode(value);
}

/** A predefined CJK character map, recognised by its family and served from a code-page table. */
export abstract class CjkCmap {
  abstract split(bytes: Uint8Array): number[];
  abstract unicode(code: number): string;

  /**
   * The first family that accepts the name wins. `UnicodeCmap` has its own `forName`; without that
   * override, the last call would recurse endlessly.
   */
  static forName(name: string): CjkCmap | undefined {
    for (const family of [ShiftJisCmap, EucJpCmap, GbkCmap, Big5Cmap, UhcCmap]) {
      if (family.handles(name)) return family.instance;
    }
    return UnicodeCmap.forName(name);
  }
}

export class ShiftJisCmap extends CjkCmap {
  static readonly instance = new ShiftJisCmap();

  static handles(name: string): boolean {
    return name.includes('RKSJ');
  }

  split(bytes: Uint8Array): number[] {
    const codes: number[] = [];
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i]!;
      // Bytes a0 to df are not leads: 82 a0 41 b1 splits into 82a0, 41, b1.
      const lead = (b >= 0x81 && b <= 0x9f) || (b >= 0xe0 && b <= 0xfc);
      if (lead && i + 1 < bytes.length) codes.push((b << 8) | bytes[++i]!);
      else codes.push(b);
    }
    return codes;
  }

  unicode(code: number): string {
    if (code > 255) return tableText(CP932_TABLE, code);
    // Half-width katakana: b1 + fec0 = ff71.
    if (code >= 0xa1 && code <= 0xdf) return String.fromCharCode(code + 0xfec0);
    return String.fromCharCode(code);
  }
}

export class EucJpCmap extends CjkCmap {
  static readonly instance = new EucJpCmap();

  static handles(name: string): boolean {
    // Matched whole, because names such as `GBpc-EUC-H` also contain `EUC-H` and belong to a later
    // family.
    return name === 'EUC-H' || name === 'EUC-V';
  }

  split(bytes: Uint8Array): number[] {
    const codes: number[] = [];
    let i = 0;
    while (i < bytes.length) {
      const b = bytes[i]!;
      if (b === 0x8e && i + 1 < bytes.length) {
        codes.push(0x8e00 + bytes[i + 1]!);
        i += 2;
      } else if (b === 0x8f && i + 2 < bytes.length) {
        // The third byte is consumed but left out of the code, which keeps the code within 16 bits
        // and the following bytes aligned.
        codes.push(0x8f00 + bytes[i + 1]!);
        i += 3;
      } else if (b < 0xa1 || b === 0xff || i + 1 >= bytes.length) {
        // Also takes an 8e or 8f with too few bytes after it, as a code of its own.
        codes.push(b);
        i += 1;
      } else {
        codes.push((b << 8) | bytes[i + 1]!);
        i += 2;
      }
    }
    return codes;
  }

  unicode(code: number): string {
    return code > 255 ? tableText(EUC_JP_TABLE, code) : String.fromCharCode(code);
  }
}

/** GBK, Big5 and UHC: a lead byte 81 to FE takes the next byte, whatever it is. */
abstract class DoubleByteCmap extends CjkCmap {
  protected abstract readonly _table: CodePageTable;

  split(bytes: Uint8Array): number[] {
    const codes: number[] = [];
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i]!;
      if (b >= 0x81 && b <= 0xfe && i + 1 < bytes.length) codes.push((b << 8) | bytes[++i]!);
      else codes.push(b);
    }
    return codes;
  }

  unicode(code: number): string {
    if (code <= 127) return String.fromCharCode(code);
    // 80 and an unpaired lead byte end up here and have no text.
    if (code <= 255) return '';
    return tableText(this._table, code);
  }
}

export class GbkCmap extends DoubleByteCmap {
  static readonly instance = new GbkCmap();
  protected readonly _table = CP936_TABLE;

  static handles(name: string): boolean {
    // `UniGB` names do not start with `GB`, so they pass on to `UnicodeCmap`.
    return name.startsWith('GB');
  }
}

export class Big5Cmap extends DoubleByteCmap {
  static readonly instance = new Big5Cmap();
  protected readonly _table = BIG5_TABLE;

  static handles(name: string): boolean {
    return name.includes('B5');
  }
}

export class UhcCmap extends DoubleByteCmap {
  static readonly instance = new UhcCmap();
  protected readonly _table = CP949_TABLE;

  static handles(name: string): boolean {
    return name.startsWith('KSC');
  }
}

export class UnicodeCmap extends CjkCmap {
  static readonly ucs2 = new UnicodeCmap(false);
  static readonly utf16 = new UnicodeCmap(true);

  private constructor(readonly isUtf16: boolean) {
    super();
  }

  static override forName(name: string): UnicodeCmap | undefined {
    if (!name.startsWith('Uni')) return undefined;
    if (name.includes('UCS2')) return UnicodeCmap.ucs2;
    return name.includes('UTF16') ? UnicodeCmap.utf16 : undefined;
  }

  split(bytes: Uint8Array): number[] {
    const codes: number[] = [];
    // An odd last byte is dropped.
    for (let i = 0; i + 1 < bytes.length; i += 2) {
      const value = (bytes[i]! << 8) | bytes[i + 1]!;
      if (this.isUtf16 && value >= 0xd800 && value <= 0xdbff && i + 3 < bytes.length) {
        const low = (bytes[i + 2]! << 8) | bytes[i + 3]!;
        if (low >= 0xdc00 && low <= 0xdfff) {
          // d83d de00 gives 3d * 400 + 200 + 10000 = 1f600, in hex.
          codes.push((value - 0xd800) * 1024 + (low - 0xdc00) + 0x10000);
          // Skips the low surrogate; the loop's own step skips the high one.
          i += 2;
          continue;
        }
      }
      codes.push(value);
    }
    return codes;
  }

  unicode(code: number): string {
    if (code >= 0xd800 && code <= 0xdfff) return '';
    // The bound matters because `String.fromCodePoint` throws a RangeError above 10ffff.
    return code <= 0x10ffff ? String.fromCodePoint(code) : '';
  }
}
