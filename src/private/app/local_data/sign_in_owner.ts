/**
 * A sign-in opens the new owner's store before it makes that owner current. While a sign-in's
 * open runs, the account resources' owner source answers the owner it opens for.
 */

import type { Clock } from '../../../device/ports/clock';
import {
  PrivateAccountResources,
  type AccountStoreAccess,
  type PrivateAccountResourcesFactory,
} from '../services/account_resources';

export class SignInOwner {
  value: string | null = null;

  /** Runs `open` with `owner` announced as the owner being signed in. */
  async during<T>(owner: string, open: () => Promise<T>): Promise<T> {
    this.value = owner;
    try {
      return await open();
    } finally {
      if (this.value === owner) this.value = null;
    }
  }
}

/** The account resources over `access`, aware of a sign-in in progress. */
export function signInAwareAccountResources(
  access: AccountStoreAccess,
  signIn: SignInOwner,
  clock?: Clock,
): PrivateAccountResourcesFactory {
  return (hooks) =>
    new PrivateAccountResources(
      { ...hooks, owner: () => hooks.owner() ?? signIn.value },
      access,
      clock,
    );
}
