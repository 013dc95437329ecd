/**
 * The installed application's own identity: the version name shown to people and the build
 * number, which on Android is the package's version code. A web build fixes both when it is built.
 */

export interface PackageInfo {
  readonly versionName: string;
  /** As the platform reports it: text, which callers parse as an integer. */
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

/** A source that always answers the same facts (a build's constants, a test's fixture). */
export function fixedPackageInfo(info: PackageInfo): PackageInfoSource {
  const frozen = Object.freeze({ ...info });
  return { read: () => Promise.resolve(frozen) };
}
