/** The help page's route, from the Me page's "Help & support" row. */

import { AccessPurpose } from '../../../../device/ports/access_purpose';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { requireSystemPermission } from '../../../ui/permissions/require_system_permission';
import type { ContactQrDeps } from './contact_card';
import { PrivateHelpPage, type HelpDocumentSource } from './help_page';

export type HelpDevice = Pick<ContactQrDeps, 'loadAsset' | 'saveImage'>;

let device: HelpDevice | null = null;

/** Gives the page the app's assets and photo album (the composition root does, once). */
export function installHelpDevice(given: HelpDevice): () => void {
  device = given;
  return () => {
    if (device === given) device = null;
  };
}

// Without an installed device the save fails like an unreadable asset, with its failure text.
const missing: HelpDevice = {
  loadAsset: async () => null,
  saveImage: async () => {},
};

/** Pushes the help page on the route `name`; completes when it closes. */
export function pushPrivateHelpPage(
  navigator: PageNavigator,
  api: HelpDocumentSource,
  name: string,
): Promise<unknown> {
  const qr: ContactQrDeps = {
    ...(device ?? missing),
    requirePhotos: (context) => requireSystemPermission(context, AccessPurpose.photos, () => {}),
  };
  return navigator.push(kelPageRoute(() => <PrivateHelpPage api={api} qr={qr} />, { name }));
}
