/** What page state reads of the API client: the bearer token and how often it changed. */
export interface PrivateJourneyApi {
  readonly token: string | null | undefined;
  readonly sessionRevision: number;
}

/**
 * What page state reads of the controller: the signed-in owner, how often it changed, the API
 * client, and change notifications.
 */
export interface PrivateJourneyController {
  readonly owner: string | null | undefined;
  readonly ownerRevision: number;
  readonly api: PrivateJourneyApi;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
