/*
 * Wraps a controller in the shape page state expects, renaming its API's `generation` to
 * `sessionRevision`.
 */
import type { PrivateJourneyController } from '../../ui/journey/journey_owner';

/** The controller as page state reads it; the API client names its token generation `generation`. */
export function journeyControllerOf(controller: {
  readonly owner: string | null;
  readonly ownerRevision: number;
  readonly api: { readonly token: string | undefined; readonly generation: number };
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
}): PrivateJourneyController {
  return {
    // Getters, not copied values: a page that keeps this object must see the owner, token and
    // revisions of the moment, not those from when it was wrapped.
    get owner() {
      return controller.owner;
    },
    get ownerRevision() {
      return controller.ownerRevision;
    },
    api: {
      get token() {
        return controller.api.token;
      },
      get sessionRevision() {
        return controller.api.generation;
      },
    },
    // The result is dropped, so a listener is taken off by passing the same function to
    // `removeListener`.
    addListener: (listener) => void controller.addListener(listener),
    removeListener: (listener) => controller.removeListener(listener),
  };
}
