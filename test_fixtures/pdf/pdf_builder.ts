// Builds small PDF files for tests, with offsets computed from the bytes written.

export type Chunk = string | Uint8Array;

export interface PdfObjectSource {
  number: number;
  generation?: number;
  /** The object's body, between "obj" and "endobj". */
  body: Chunk | Chunk[];
}

export interface BuildOptions {
  prefix?: string;
  trailer?: string;
  /** Write a cross-reference stream (uncompressed, /W [1 4 2]) instead of a table. */
  xrefStream?: boolean;
  /** Extra compressed entries for the stream: number to [object-stream number, index]. */
  compressed?: Record<number, [number, number]>;
  /** Replace the startxref value. */
  startxref?: number;
  /** Leave out the cross-reference section and startxref. */
  noXref?: boolean;
}

const encoder = new TextEncoder();

/**
 * Keeps the low byte of each character, so '\xe2' becomes the single byte E2 and not two UTF-8
 * bytes. Characters above U+00FF lose their high bits, so such text has to be hex-encoded or
 * passed as bytes.
 */
export function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

/**
 * Strings are turned into bytes before the sizes are summed, so the output length counts bytes
 * whatever mix of parts comes in.
 */
export function concatBytes(parts: Chunk[]): Uint8Array {
  const arrays = parts.map((p) => (typeof p === 'string' ? latin1Bytes(p) : p));
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
}

/** A stream object body with a correct /Length. */
export function streamBody(dict: string, data: Chunk): Chunk[] {
  const bytes = typeof data === 'string' ? latin1Bytes(data) : data;
  return [`<< ${dict} /Length ${bytes.length} >>\nstream\n`, bytes, '\nendstream'];
}

/**
 * Writes the objects in the order given and notes where each one starts, then builds the
 * cross-reference section from those notes. Unless `trailer` says otherwise, object 1 has to be
 * the catalog.
 */
export function buildPdf(objects: PdfObjectSource[], options: BuildOptions = {}): Uint8Array {
  const parts: Chunk[] = [];
  let length = 0;
  // Each write goes through here: `length` is the current byte position, and adding to `parts`
  // directly would shift the later offsets.
  const push = (p: Chunk) => {
    parts.push(p);
    length += typeof p === 'string' ? latin1Bytes(p).length : p.length;
  };
  push(options.prefix ?? '');
  // Offsets count from the "%PDF" header, not from the start of the file. The header lines take 15
  // bytes, so the first object is at 15 with or without a prefix.
  const header = length;
  push('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  const offsets = new Map<number, [number, number]>();
  for (const o of objects) {
    // Taken before the "obj" line is written. If a number comes twice, both bodies are in the file
    // but the later offset wins.
    offsets.set(o.number, [length - header, o.generation ?? 0]);
    push(`${o.number} ${o.generation ?? 0} obj\n`);
    for (const p of Array.isArray(o.body) ? o.body : [o.body]) push(p);
    push('\nendobj\n');
  }
  if (options.noXref) return concatBytes(parts);
  // One more than the highest number in use; the 0 gives size 1 for an empty object list.
  const size = Math.max(0, ...offsets.keys(), ...Object.keys(options.compressed ?? {}).map(Number)) + 1;
  const xrefAt = length - header;
  const trailer = options.trailer ?? '/Root 1 0 R';
  if (options.xrefStream) {
    const rows: number[] = [];
    // The stream takes the next number after the objects and lists itself: objects 1 to 4 give
    // size 5, stream number 5 and /Size 6.
    const streamNumber = size;
    for (let n = 0; n <= streamNumber; n++) {
      const c = options.compressed?.[n];
      const o: [number, number] | undefined = n === streamNumber ? [xrefAt, 0] : offsets.get(n);
      // A compressed entry wins over a written object with the same number. Each row is 1 + 4 + 2
      // = 7 bytes, matching /W.
      if (c) rows.push(2, ...be(c[0], 4), ...be(c[1], 2));
      else if (o) rows.push(1, ...be(o[0], 4), ...be(o[1], 2));
      else rows.push(0, 0, 0, 0, 0, 0, 0);
    }
    const data = Uint8Array.from(rows);
    push(`${streamNumber} 0 obj\n`);
    for (const p of streamBody(`/Type /XRef /Size ${streamNumber + 1} /W [1 4 2] ${trailer}`, data)) push(p);
    push('\nendobj\n');
  } else {
    // Table entries must be exactly 20 bytes, hence the space before each newline.
    push(`xref\n0 ${size}\n0000000000 65535 f \n`);
    for (let n = 1; n < size; n++) {
      const o = offsets.get(n);
      push(o ? `${String(o[0]).padStart(10, '0')} ${String(o[1]).padStart(5, '0')} n \n` : '0000000000 65535 f \n');
    }
    push(`trailer\n<< /Size ${size} ${trailer} >>\n`);
  }
  push(`startxref\n${options.startxref ?? xrefAt}\n%%EOF\n`);
  return concatBytes(parts);
}

/**
 * Most significant byte first: be(258, 2) gives [1, 2]. The shifts work on 32 bits, so `width` may
 * be at most 4.
 */
function be(value: number, width: number): number[] {
  return Array.from({ length: width }, (_, i) => (value >>> (8 * (width - 1 - i))) & 0xff);
}

/** A one-page document whose page shows `content`. */
export function simplePdf(content = 'BT /F1 12 Tf (Hello) Tj ET', options: BuildOptions = {}): Uint8Array {
  return buildPdf(
    [
      { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
      { number: 2, body: '<< /Type /Pages /Kids [3 0 R] /Count 1 /MediaBox [0 0 612 792] >>' },
      { number: 3, body: '<< /Type /Page /Parent 2 0 R /Contents 4 0 R /Resources << >> >>' },
      { number: 4, body: streamBody('', content) },
    ],
    options,
  );
}

export const textEncoder = encoder;
