/** What a system permission is asked for; the names travel on the platform-access channel. */
export const accessPurposes = [
  'deviceDiscovery',
  'deviceConnection',
  'deviceFastTransfer',
  'microphone',
  'notifications',
  'camera',
  'photos',
  'installPackages',
  'calendarRead',
  'calendarWrite',
] as const;
export type AccessPurpose = (typeof accessPurposes)[number];

/** An object whose keys and values are the names, so code can write `AccessStatus.granted`. */
function nameTable<N extends string>(names: readonly N[]): { readonly [K in N]: K } {
  return Object.freeze(Object.fromEntries(names.map((name) => [name, name]))) as {
    readonly [K in N]: K;
  };
}

export const AccessPurpose = nameTable(accessPurposes);

/** Where a permission stands; the names travel on the channel. */
export const accessStatuses = [
  'granted',
  'notDetermined',
  'denied',
  'blocked',
  'restricted',
  'unavailable',
] as const;
export type AccessStatus = (typeof accessStatuses)[number];

export const AccessStatus = nameTable(accessStatuses);

/** Exactly one of the six names: no other case, no surrounding blanks. */
export function isAccessStatus(value: unknown): value is AccessStatus {
  return typeof value === 'string' && (accessStatuses as readonly string[]).includes(value);
}

export function isAccessPurpose(value: unknown): value is AccessPurpose {
  return typeof value === 'string' && (accessPurposes as readonly string[]).includes(value);
}
