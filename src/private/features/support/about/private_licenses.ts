/**
 * The licence entries the app registers at start-up: its own four texts, and the list of the
 * npm packages the build bundled (written by the build; absent from development servers).
 */

import type { AssetBundle } from '../../../../device/ports/asset_bundle';
import { PrivateFormatError, PrivateStateError } from '../../../core/errors';
import {
  decodeLicenseText,
  licenseParagraphs,
  privateLicenseRegistry,
  type LicenseEntry,
  type LicenseRegistry,
} from './license_registry';

export const PRIVATE_LICENSE_FOLDER = 'assets/private_licenses';
export const PRIVATE_LICENSE_NAMES = ['kel', 'qwen', 'sherpa', 'ailyworld'] as const;
/** The build's list of bundled packages, beside the named texts. */
export const BUNDLED_PACKAGES_ASSET = `${PRIVATE_LICENSE_FOLDER}/bundled_packages.json`;

/** One bundled package as the build lists it. */
export interface BundledPackageLicense {
  readonly name: string;
  readonly version: string;
  /** The package.json "license" field, or "" when it has none. */
  readonly license: string;
  /** The package's own licence file, or "" when it ships none. */
  readonly text: string;
}

/** Adds the app's own entries and the bundled packages to `registry`; returns the remover. */
export function registerPrivateLicenses(registry: LicenseRegistry, assets: AssetBundle) {
  const removers = [
    registry.addSource(() => Promise.all(PRIVATE_LICENSE_NAMES.map((name) => named(assets, name)))),
    registry.addSource(() => bundled(assets)),
  ];
  return () => removers.forEach((remove) => remove());
}

async function named(assets: AssetBundle, name: string): Promise<LicenseEntry> {
  const bytes = await assets.load(`${PRIVATE_LICENSE_FOLDER}/${name}.txt`);
  // Every build carries the four texts; one missing is a broken build, not an empty notice.
  if (bytes === null) throw new PrivateStateError('license_text_missing');
  return { packages: [name], paragraphs: licenseParagraphs(decodeLicenseText(bytes)) };
}

async function bundled(assets: AssetBundle): Promise<LicenseEntry[]> {
  const bytes = await assets.load(BUNDLED_PACKAGES_ASSET);
  if (bytes === null) return [];
  return bundledPackageEntries(decodeLicenseText(bytes));
}

/** The entries of the build's package list; "license_list_invalid" when it is not one. */
export function bundledPackageEntries(json: string): LicenseEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch (error) {
    throw new PrivateFormatError('license_list_invalid', undefined, { cause: error });
  }
  if (!Array.isArray(parsed)) throw new PrivateFormatError('license_list_invalid');
  return parsed.map((item: unknown) => {
    if (!isBundledPackage(item)) throw new PrivateFormatError('license_list_invalid');
    const heading = `${item.name} ${item.version}` + (item.license ? ` (${item.license})` : '');
    const text = licenseParagraphs(item.text);
    return {
      packages: [item.name],
      paragraphs: [heading, ...(text.length > 0 ? text : [noLicenseFile(item.license)])],
    };
  });
}

function noLicenseFile(license: string): string {
  return license
    ? `This package ships no licence file; its package.json names the licence ${license}.`
    : 'This package ships no licence file and names no licence.';
}

function isBundledPackage(value: unknown): value is BundledPackageLicense {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  return (
    typeof item.name === 'string' &&
    item.name.trim() !== '' &&
    typeof item.version === 'string' &&
    typeof item.license === 'string' &&
    typeof item.text === 'string'
  );
}

let installed: (() => void) | null = null;

/** Registers the app's entries in the app's registry, replacing an earlier start-up's. */
export function installPrivateLicenses(assets: AssetBundle): void {
  installed?.();
  installed = registerPrivateLicenses(privateLicenseRegistry, assets);
}
