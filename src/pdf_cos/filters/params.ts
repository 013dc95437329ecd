import { CosBoolean, CosInteger, type CosDictionary } from '../objects';

/** A filter parameter that counts only as a direct integer that fits a double exactly. */
export function intParam(params: CosDictionary | undefined, key: string, fallback: number): number {
  const value = params?.get(key);
  if (!(value instanceof CosInteger)) return fallback;
  return typeof value.value === 'number' ? value.value : Number(value.value);
}

/** A boolean parameter: true only when the entry is the boolean true. */
export function boolParam(params: CosDictionary | undefined, key: string): boolean {
  return params?.get(key) === CosBoolean.TRUE;
}
