import { PrivateFormatError } from '../errors';
import { encodeJson, parseJson, type JsonValue } from '../json';
import { PrivateApiException, PrivateUpgradeRequired } from './private_api_exception';

/** An answer of the service, read whole. */
export interface ApiAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * An answer below 400 gives its JSON value (undefined for an empty body); 400 or above always
 * throws `PrivateApiException`. A 426 answer first tells `onUpgrade`.
 */
export function decodeAnswer(
  answer: ApiAnswer,
  onUpgrade: (required: PrivateUpgradeRequired) => void,
): JsonValue | undefined {
  if (answer.status < 400) {
    if (answer.body.length === 0) return undefined;
    let text: string;
    try {
      text = utf8.decode(answer.body);
    } catch (error) {
      throw new PrivateFormatError('invalid_json_answer', undefined, { cause: error });
    }
    return parseJson(text);
  }
  const body = tryParse(answer.body);
  let serviceMessage: string | undefined;
  let category: string | undefined;
  let detail: JsonValue | undefined;
  if (body instanceof Map) {
    const message = body.get('message');
    if (typeof message === 'string' && message !== '') serviceMessage = message;
    const rawCategory = body.get('category');
    if (typeof rawCategory === 'string') category = rawCategory;
    detail = body.get('detail');
  }
  let errorCode: string;
  if (answer.status === 422 && Array.isArray(detail)) {
    errorCode = 'validation_failed';
    const first = detail[0];
    if (serviceMessage === undefined && first instanceof Map)
      serviceMessage = asText(first.get('msg'));
  } else {
    errorCode = typeof detail === 'string' ? detail : 'request_failed';
  }
  if (answer.status === 426) {
    const min = body instanceof Map ? body.get('min_version_code') : undefined;
    onUpgrade(
      new PrivateUpgradeRequired(
        typeof min === 'number' && Number.isSafeInteger(min) ? min : undefined,
      ),
    );
  }
  return failWith(
    new PrivateApiException({
      statusCode: answer.status,
      errorCode,
      retryAfter: readRetryAfter(answer.headers.get('retry-after')),
      serviceMessage,
      category,
      requestId: answer.headers.get('x-request-id') ?? undefined,
    }),
  );
}

function failWith(error: PrivateApiException): never {
  throw error;
}

/** The "retry-after" header as whole seconds; its date form gives nothing. */
export function readRetryAfter(header: string | null): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (!/^[+-]?\d{1,15}$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

function tryParse(bytes: Uint8Array): JsonValue | undefined {
  try {
    return parseJson(utf8.decode(bytes));
  } catch {
    return undefined;
  }
}

function asText(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : encodeJson(value);
}
