/** Whether a download answer can be written at the offset that was asked for. */

export interface DownloadRange {
  /** Where the body begins in the whole file: 0 (start again) or the requested start. */
  readonly start: number;
  /** The whole file's length, when known. */
  readonly total: number | undefined;
}

/** Answer headers with lower-case names: a `Headers` or a plain map. */
export type AnswerHeaders = Headers | ReadonlyMap<string, string>;

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

/**
 * The answer to a request with "range: bytes=<requestedStart>-": where its body goes, or
 * undefined when the body cannot be used.
 */
export function privateDownloadRange(
  contentLength: number | undefined,
  headers: AnswerHeaders,
  requestedStart: number,
  status: number,
  expectedTotal?: number,
): DownloadRange | undefined {
  if (requestedStart < 0) return undefined;
  const encoding = headers.get('content-encoding');
  if (encoding != null && encoding.trim().toLowerCase() !== 'identity') return undefined;
  if (status === 200) {
    if (
      contentLength !== undefined &&
      expectedTotal !== undefined &&
      contentLength !== expectedTotal
    ) {
      return undefined;
    }
    return { start: 0, total: expectedTotal ?? contentLength };
  }
  if (status !== 206) return undefined;
  const match = CONTENT_RANGE.exec(headers.get('content-range') ?? '');
  if (!match) return undefined;
  const first = Number(match[1]);
  const last = Number(match[2]);
  const total = Number(match[3]);
  if (![first, last, total].every(Number.isSafeInteger)) return undefined;
  if (first !== requestedStart || total <= 0 || last < requestedStart) return undefined;
  if (total !== last + 1) return undefined;
  if (expectedTotal !== undefined && total !== expectedTotal) return undefined;
  if (contentLength !== undefined && contentLength !== total - requestedStart) return undefined;
  return { start: requestedStart, total };
}
