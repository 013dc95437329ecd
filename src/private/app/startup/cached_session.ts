/** The stored session record: the sign-in reply as written, read back strictly. */

import { isJsonObject, parseJson } from '../../core/json';
import { LoginOut } from '../../core/net/contracts/account_contracts';

export interface CachedSession {
  readonly access_token: string;
  /** The account id as decimal text: the owner uid. */
  readonly uid: string;
  readonly display_uid: number;
  /** Empty when the account has none. */
  readonly email: string;
  readonly phone: string | null;
}

/** The session of the stored text, or null when it is not JSON or not a sign-in reply. */
export function parseCachedSession(text: string): CachedSession | null {
  try {
    const value = parseJson(text);
    if (!isJsonObject(value)) return null;
    const login = LoginOut.fromJson(value);
    return {
      access_token: login.accessToken,
      uid: String(login.account.id),
      display_uid: login.account.uid,
      email: login.account.email ?? '',
      phone: login.account.phone,
    };
  } catch {
    return null;
  }
}
