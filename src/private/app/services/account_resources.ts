/*
 * Passes the account feature's resources on under this path and adds a type for building them from
 * hooks.
 */
import type { PrivateAccountResources, PrivateAccountResourcesHooks } from '../../features/account';

export {
  PrivateAccountResources,
  type AccountStoreAccess,
  type PrivateAccountResourcesHooks,
} from '../../features/account';

export type PrivateAccountResourcesFactory = (
  hooks: PrivateAccountResourcesHooks,
) => PrivateAccountResources;
