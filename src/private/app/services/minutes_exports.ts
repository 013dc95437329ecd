/** Deletes old export files of an account folder while `stillCurrent` holds. */
export type MinutesExportsRecovery = (
  accountDir: string,
  stillCurrent: () => boolean,
) => Promise<void>;

/** Nothing is exported yet, so nothing is left over. */
export const standInMinutesExportsRecovery: MinutesExportsRecovery = async () => undefined;
