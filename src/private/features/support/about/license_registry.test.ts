/*
 * Checks the path from licence files to the groups on the page, without drawing anything. Bytes
 * are decoded and split into paragraphs, a registry collects entries from its sources in order,
 * and grouping merges and sorts them. The last part registers the app's own licences on a fake
 * asset loader, where a test decides for each file whether it is present, absent or unreadable.
 * Every test builds its own registry, so nothing reaches the app's shared one.
 */
import { describe, expect, it } from 'vitest';
import { PrivateFormatError, PrivateStateError } from '../../../core/errors';
import { groupLicenses } from './license_groups';
import { decodeLicenseText, licenseParagraphs, LicenseRegistry } from './license_registry';
import {
  bundledPackageEntries,
  PRIVATE_LICENSE_NAMES,
  registerPrivateLicenses,
} from './private_licenses';

const entry = (packages: string[], ...paragraphs: string[]) => ({ packages, paragraphs });

describe('licence paragraphs', () => {
  it.each([
    ['CR LF lines', 'MIT\r\n\r\nCopyright\r\nline two\r\n', ['MIT', 'Copyright\nline two']],
    ['old Mac lines', 'one\r\rtwo', ['one', 'two']],
    ['blank lines of tabs and spaces', 'one\n \t \ntwo', ['one', 'two']],
    ['tabs inside a paragraph', '\tindented\ttext\n', ['indented\ttext']],
    ['only blank lines', '\n\n \n\t\n', []],
  ])('splits %s', (_, text, paragraphs) => {
    expect(licenseParagraphs(text)).toEqual(paragraphs);
  });

  it('reads bytes that are not UTF-8 as replacement characters, keeping the rest', () => {
    expect(decodeLicenseText(new Uint8Array([0x4d, 0x49, 0xff, 0x54]))).toBe('MI\uFFFDT');
  });
});

describe('licence groups', () => {
  it('puts entries with the same names into one group, in registry order', () => {
    // ' b ' is trimmed before the names are joined, so the first and third entries both get the
    // name 'a, b'. Their texts are joined by a blank line, and the empty paragraph leaves no gap.
    const groups = groupLicenses([
      entry(['a', ' b '], 'first'),
      entry(['z'], 'other'),
      entry(['a', 'b'], ' second ', ''),
    ]);
    expect(groups).toEqual([
      { name: 'a, b', text: 'first\n\nsecond' },
      { name: 'z', text: 'other' },
    ]);
  });

  // An entry is dropped for lacking text, not for lacking a name: blank package names still give a
  // group, with the empty name.
  it.each([
    ['all paragraphs blank', [entry(['x'], ' ', '\n')], []],
    ['no paragraphs', [entry(['x'])], []],
    ['only blank package names', [entry([' ', ''], 'text')], [{ name: '', text: 'text' }]],
  ])('handles %s', (_, entries, groups) => {
    expect(groupLicenses(entries)).toEqual(groups);
  });

  it('sorts names by their lower case, so case-different names stand together', () => {
    const names = groupLicenses([
      entry(['beta'], 't'),
      entry(['Alpha'], 't'),
      entry(['Beta'], 't'),
      entry(['alpha'], 't'),
      entry(['ZED'], 't'),
    ]).map((group) => group.name);
    // Pairs equal in lower case keep the order they were added in, which is why 'Alpha' leads its
    // pair but 'Beta' follows 'beta'.
    expect(names).toEqual(['Alpha', 'alpha', 'beta', 'Beta', 'ZED']);
  });
});

describe('the registry', () => {
  it('reads its sources in order and lets one be removed', async () => {
    const registry = new LicenseRegistry();
    // This source returns a plain array and the next one a promise; the registry awaits both, so
    // the order stays that of adding.
    registry.addSource(() => [entry(['one'], 'a')]);
    const remove = registry.addSource(async () => [entry(['two'], 'b')]);
    registry.addSource(() => [entry(['three'], 'c')]);
    expect((await registry.entries()).map((item) => item.packages[0])).toEqual([
      'one',
      'two',
      'three',
    ]);
    remove();
    expect(await registry.entries()).toHaveLength(2);
  });
});

/**
 * A string is served as UTF-8 bytes, an `Error` rejects the load, and a key without a file
 * resolves to null, which keeps "absent" apart from "unreadable".
 */
function assets(files: Record<string, string | Error>) {
  return {
    load(key: string): Promise<Uint8Array | null> {
      const file = files[key];
      if (file instanceof Error) return Promise.reject(file);
      return Promise.resolve(file === undefined ? null : new TextEncoder().encode(file));
    },
  };
}

/**
 * Built from the same list of names that registration uses, so a newly added name gets a text here
 * by itself.
 */
const named = Object.fromEntries(
  PRIVATE_LICENSE_NAMES.map((name) => [`assets/private_licenses/${name}.txt`, `${name} text`]),
);

describe('the app licences', () => {
  it('registers the four texts and the bundled packages', async () => {
    const registry = new LicenseRegistry();
    registerPrivateLicenses(
      registry,
      assets({
        ...named,
        'assets/private_licenses/bundled_packages.json': JSON.stringify([
          { name: 'react', version: '19.0.0', license: 'MIT', text: 'MIT License\r\n\r\nCopy' },
          { name: 'bare', version: '1.0.0', license: 'ISC', text: '' },
        ]),
      }),
    );
    // Named texts come first, then the packages in list order. Each package starts with a line
    // made of its name, version and licence, such as 'react 19.0.0 (MIT)', and an empty text is
    // replaced by a sentence naming the licence.
    expect(await registry.entries()).toEqual([
      entry(['kel'], 'kel text'),
      entry(['qwen'], 'qwen text'),
      entry(['sherpa'], 'sherpa text'),
      entry(['ailyworld'], 'ailyworld text'),
      entry(['react'], 'react 19.0.0 (MIT)', 'MIT License', 'Copy'),
      entry(
        ['bare'],
        'bare 1.0.0 (ISC)',
        'This package ships no licence file; its package.json names the licence ISC.',
      ),
    ]);
  });

  // An absent package list is allowed and leaves just the four named texts, whereas an absent
  // named text makes the whole read fail, as the next test shows.
  it('adds no package entries where the build wrote no list', async () => {
    const registry = new LicenseRegistry();
    registerPrivateLicenses(registry, assets(named));
    expect(await registry.entries()).toHaveLength(4);
  });

  it('fails when a named text is missing or unreadable', async () => {
    const missing = new LicenseRegistry();
    // Registering does not fail by itself; the error appears when the entries are read. An absent
    // text gives a `PrivateStateError`, while a loader's own error comes through with its message.
    registerPrivateLicenses(
      missing,
      assets({ ...named, 'assets/private_licenses/kel.txt': undefined as never }),
    );
    await expect(missing.entries()).rejects.toBeInstanceOf(PrivateStateError);
    const unreadable = new LicenseRegistry();
    registerPrivateLicenses(
      unreadable,
      assets({ ...named, 'assets/private_licenses/qwen.txt': new Error('asset_unreadable: 500') }),
    );
    await expect(unreadable.entries()).rejects.toThrow('asset_unreadable');
  });

  // Each row breaks one rule: the JSON must parse, be a list, hold names that are not blank, and
  // carry every field; the last row lacks `license`. An empty `license` or `text` is not what is
  // refused here, as the 'bare' package above has an empty text.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{}'],
    ['a blank name', JSON.stringify([{ name: ' ', version: '1', license: '', text: '' }])],
    ['a missing field', JSON.stringify([{ name: 'x', version: '1', text: '' }])],
  ])('refuses a package list that is %s', (_, json) => {
    expect(() => bundledPackageEntries(json)).toThrow(PrivateFormatError);
  });
});
