import { chooseApiBaseAddress } from './private/app/root/api_base_address';
import type { SignInCloudPlace } from './private/app/root/start_private_app';

/** Where the page's cloud is, and the version code its requests carry. */
export function webCloudPlace(): SignInCloudPlace {
  return {
    baseAddress: chooseApiBaseAddress(
      (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_KELVANE_API_BASE,
      window.location.href,
    ),
    // Set when the app is built for release; the development build counts as 10000.
    versionCode: import.meta.env.VITE_KELVANE_BUILD_NUMBER ?? '10000',
  };
}
