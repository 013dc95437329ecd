import type {
  PrivateAccountResources,
  PrivateAccountResourcesHooks,
} from '../../features/account/private_account_resources';

export {
  PrivateAccountResources,
  type AccountStoreAccess,
  type PrivateAccountResourcesHooks,
} from '../../features/account/private_account_resources';

export type PrivateAccountResourcesFactory = (
  hooks: PrivateAccountResourcesHooks,
) => PrivateAccountResources;
