import type { BackupBodyReader, BackupEntry } from './backup_jsonl';

const encoder = new TextEncoder();

/** Rows as JSON lines; a string is a line as it stands. */
export function jsonl(...rows: (Record<string, unknown> | string)[]): string {
  return rows.map((row) => (typeof row === 'string' ? row : JSON.stringify(row))).join('\n');
}

/**
 * Entries laid out one after another in memory, as a verified body's reader and entry map;
 * pieces come out in 5 bytes so that lines cross pieces.
 */
export function memoryBody(contents: readonly (readonly [string, string | Uint8Array])[]): {
  reader: BackupBodyReader;
  entries: Map<string, BackupEntry>;
} {
  const entries = new Map<string, BackupEntry>();
  const parts = contents.map(([, data]) =>
    typeof data === 'string' ? encoder.encode(data) : data,
  );
  const body = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  contents.forEach(([name], i) => {
    body.set(parts[i]!, offset);
    entries.set(name, { name, offset, length: parts[i]!.length, sha256: '' });
    offset += parts[i]!.length;
  });
  const reader: BackupBodyReader = {
    stream({ start = 0, end = body.length }) {
      let at = start;
      return new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= end) return controller.close();
          const next = Math.min(end, at + 5);
          controller.enqueue(body.slice(at, next));
          at = next;
        },
      });
    },
  };
  return { reader, entries };
}
