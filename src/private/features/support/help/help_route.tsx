/** The help page's route, from the Me page's "Help & support" row, and its guides' player. */

import { AccessPurpose } from '../../../../device/ports/access_purpose';
import type { AppLifecycle } from '../../../../device/ports/lifecycle';
import type { VideoPlayer, VideoPlayerFactory } from '../../../../device/ports/video_player';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { requireSystemPermission } from '../../../ui/permissions/require_system_permission';
import { PrivateVideoPlayerPage } from '../video/video_player_page';
import type { ContactQrDeps } from './contact_card';
import { PrivateHelpPage, type HelpDocumentSource } from './help_page';
import { builtSupportContact } from './support_contact';

export interface HelpVideoPlayers {
  readonly create: VideoPlayerFactory;
  /** Puts a player's picture into `container`; answers the remover. */
  readonly attach: (player: VideoPlayer, container: HTMLDivElement) => () => void;
  /** Guides over plain http to this machine play too (a cloud stand-in reached so). */
  readonly loopbackHttp?: boolean;
}

export interface HelpDevice extends Pick<ContactQrDeps, 'loadAsset' | 'saveImage'> {
  readonly videoPlayers?: HelpVideoPlayers;
}

let device: HelpDevice | null = null;

/** Gives the page the app's assets, photo album and video players (the composition root does). */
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
  lifecycle: AppLifecycle | null = null,
  openFeedback?: () => void,
): Promise<unknown> {
  const installed = device ?? missing;
  const qr: ContactQrDeps = {
    loadAsset: installed.loadAsset,
    saveImage: installed.saveImage,
    requirePhotos: (context) => requireSystemPermission(context, AccessPurpose.photos, () => {}),
  };
  const players = installed.videoPlayers;
  const openGuide = players
    ? (guide: Parameters<typeof PrivateVideoPlayerPage>[0]['guide']) =>
        navigator.push(
          kelPageRoute(() => (
            <PrivateVideoPlayerPage
              guide={guide}
              createPlayer={players.create}
              attachView={players.attach}
              lifecycle={lifecycle}
              loopbackHttp={players.loopbackHttp ?? false}
            />
          )),
        )
    : undefined;
  return navigator.push(
    kelPageRoute(
      () => (
        <PrivateHelpPage
          api={api}
          qr={qr}
          contact={builtSupportContact}
          {...(openGuide && { openGuide })}
          {...(openFeedback && { openFeedback })}
          loopbackHttp={players?.loopbackHttp ?? false}
        />
      ),
      { name },
    ),
  );
}
