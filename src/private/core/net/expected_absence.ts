/**
 * Which refused reads are the service saying "none yet": a GET of an endpoint whose 404 is an
 * absent record. The browser reports every refused load as an error; only these are expected.
 */

import { ENDPOINTS, type Endpoint } from './endpoint_catalogue';

const API_ROOT = '/v1/app/';

// Rows whose argument closes the path: one segment after the fixed part, nothing after it.
const absentReads = (Object.values(ENDPOINTS) as readonly Endpoint[]).filter(
  (endpoint) =>
    endpoint.method === 'GET' && endpoint.absentOn404 === true && endpoint.suffix === undefined,
);

/** Whether a 404 answer to `method` of `pathname` means only that the record does not exist. */
export function isExpectedAbsence(method: string, pathname: string, status: number): boolean {
  if (status !== 404 || method !== 'GET' || !pathname.startsWith(API_ROOT)) return false;
  const path = pathname.slice(API_ROOT.length);
  return absentReads.some((endpoint) => {
    if (!endpoint.path.endsWith('/')) return path === endpoint.path;
    const argument = path.slice(endpoint.path.length);
    return path.startsWith(endpoint.path) && argument !== '' && !argument.includes('/');
  });
}
