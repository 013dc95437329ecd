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
 * A 2xx answer gives its JSON value (undefined for an empty body); any other status throws
 * `PrivateApiException`. A redirect (3xx, or the status 0 of an opaque redirect that the browser
 * gives under `redirect: 'manual'`) never reached the service: "unexpected_redirect". A 426
 * answer first tells `onUpgrade`.
 */
export function decodeAnswer(
  answer: ApiAnswer,
  onUpgrade: (required: PrivateUpgradeRequired) => void,
): JsonValue | undefined {
  if (isSuccessStatus(answer.status)) return successValue(answer.body);
  if (answer.status < 400) {
    return failWith(
      new PrivateApiException({
        statusCode: answer.status,
        errorCode:
          answer.status === 0 || answer.status >= 300 ? 'unexpected_redirect' : 'request_failed',
        requestId: answer.headers.get('x-request-id') ?? undefined,
      }),
    );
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
    errorCode = typeof detail === 'string' ? detail : codeOfStatus(answer.status);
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

/**
 * The code of an error answer whose body names none (a proxy's HTML page, an empty body): by its
 * status class, so that a busy or broken service is not shown as an unknown error.
 */
function codeOfStatus(status: number): string {
  if (status === 429 || status === 503) return 'server_busy';
  if (status >= 500 && status <= 599) return 'service_error';
  return 'request_failed';
}

/** Only a 2xx answer means the service did what was asked. */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A body that is not UTF-8 JSON (a portal's HTML page, say) is never a success. */
function successValue(body: Uint8Array): JsonValue | undefined {
  if (body.length === 0) return undefined;
  try {
    return parseJson(utf8.decode(body));
  } catch (error) {
    throw new PrivateFormatError('invalid_json_answer', undefined, { cause: error });
  }
}

function failWith(error: PrivateApiException): never {
  throw error;
}

/** The "retry-after" header as whole seconds; its date form, or garbage, gives nothing. */
export function readRetryAfter(header: string | null): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (!/^\+?\d{1,15}$/.test(text)) return undefined;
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
