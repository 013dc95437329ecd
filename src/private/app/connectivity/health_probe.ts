import type { Clock } from '../../../device/ports/clock';
import { privateApiUri } from '../../core/net/private_api';

const PROBE_LIMIT_MS = 3000;

/**
 * The header by which the cloud service signs its health answer. Without it an answer is not the
 * service's: a captive portal or a proxy page must not count as reachable.
 */
export const SERVICE_HEADER = 'x-kelvane-service';

export type FetchLike = (input: URL, init: RequestInit) => Promise<Response>;

/** Answers whether the cloud service is reachable now. */
export type HealthProbe = () => Promise<boolean>;

/**
 * A HEAD of the service's "health" address within 3 s. Any status below 500 from the service
 * counts as reachable (404 and 401 too); 5xx, time-outs, network errors and foreign answers do
 * not.
 */
export function cloudHealthProbe(options: {
  readonly baseAddress: URL;
  readonly clock: Clock;
  readonly fetch?: FetchLike;
}): HealthProbe {
  const target = privateApiUri(options.baseAddress, 'health');
  const fetchFunction: FetchLike =
    options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return async () => {
    const abort = new AbortController();
    const timer = options.clock.setTimeout(() => abort.abort(), PROBE_LIMIT_MS);
    try {
      const response = await fetchFunction(target, {
        method: 'HEAD',
        redirect: 'manual',
        cache: 'no-store',
        signal: abort.signal,
      });
      const signed = (response.headers.get(SERVICE_HEADER) ?? '').trim() !== '';
      return signed && response.status > 0 && response.status < 500;
    } catch {
      return false;
    } finally {
      timer.dispose();
    }
  };
}
