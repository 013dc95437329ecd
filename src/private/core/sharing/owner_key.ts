const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/**
 * The folder name of an account owner: the lower-case hexadecimal SHA-256 of the id's UTF-8
 * bytes, so that folder names in the shared temporary directory do not show account ids.
 */
export async function ownerKeyOf(ownerUid: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(ownerUid));
  let key = '';
  for (const byte of new Uint8Array(digest)) key += HEX[byte];
  return key;
}
