import { useEffect, useState } from 'react';
import type { AccountPageStore } from './account_page_state';
import { UserProfileRepository } from './user_profile_repository';

/**
 * The avatar bytes of `store`, read again whenever the store or `refresh` changes. A read that
 * finishes after a switch to another store is dropped; a failed read shows the placeholder.
 */
export function useStoredAvatar(
  store: Pick<AccountPageStore, 'executor'> | null,
  refresh: number,
): Uint8Array | null {
  const [avatar, setAvatar] = useState<{ store: unknown; bytes: Uint8Array | null }>({
    store: null,
    bytes: null,
  });
  useEffect(() => {
    if (store === null) return;
    let live = true;
    UserProfileRepository.of(store)
      .avatar()
      .then(
        (bytes) => live && setAvatar({ store, bytes }),
        () => live && setAvatar({ store, bytes: null }),
      );
    return () => {
      live = false;
    };
  }, [store, refresh]);
  return store !== null && avatar.store === store ? avatar.bytes : null;
}
