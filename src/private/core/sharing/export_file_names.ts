/** Names and MIME types of the files the app hands to other apps. */

import { MAX_SEGMENT_BYTES } from '../../../device/ports/paths';

// Characters no platform takes in a name, controls, and the bidirectional overrides and isolates
// that could make a name show a false extension.
// eslint-disable-next-line no-control-regex -- control characters are what it replaces
const UNSAFE_RUN = /[\\/:*?"<>|\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]+/gu;
const BLANK_BASE = 'export';
const utf8 = new TextEncoder();

/**
 * `name` with every run of unsafe characters replaced by one "_", cut at a character boundary so
 * that it fits one file name (255 UTF-8 bytes, extension kept); a blank base becomes "export".
 */
export function safeShareFileName(name: string): string {
  const safe = name.replace(UNSAFE_RUN, '_');
  const dot = safe.lastIndexOf('.');
  let base = dot < 0 ? safe : safe.slice(0, dot);
  let suffix = dot < 0 ? '' : safe.slice(dot);
  if (suffix === '.') suffix = '';
  // An extension too long to keep is part of the base.
  if (byteLength(suffix) > MAX_SEGMENT_BYTES - 1) {
    base = safe;
    suffix = '';
  }
  if (/^[\s.]*$/u.test(base)) base = BLANK_BASE;
  return cutToBytes(base, MAX_SEGMENT_BYTES - byteLength(suffix)) + suffix;
}

/**
 * The export's file name: the extension appended unless the name already ends with it (a
 * trailing ".txt" is replaced), then made safe.
 */
export function exportFileName(fileName: string, extension: string): string {
  const wanted = `.${extension}`;
  let name = fileName;
  if (!name.toLowerCase().endsWith(wanted.toLowerCase())) {
    if (name.toLowerCase().endsWith('.txt')) name = name.slice(0, -4);
    name += wanted;
  }
  return safeShareFileName(name);
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  md: 'text/markdown',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  opus: 'audio/ogg',
  flac: 'audio/flac',
};

export function minutesExportMimeType(extension: string): string {
  return Object.hasOwn(MIME_TYPES, extension.toLowerCase())
    ? MIME_TYPES[extension.toLowerCase()]!
    : 'application/octet-stream';
}

/** The extension as the export rules use it: a leading "." removed, lower-cased. */
export function normalizedExtension(extension: string): string {
  return extension.replace(/^\./u, '').toLowerCase();
}

function byteLength(text: string): number {
  return utf8.encode(text).length;
}

function cutToBytes(text: string, limit: number): string {
  if (byteLength(text) <= limit) return text;
  let out = '';
  let used = 0;
  for (const char of text) {
    const size = byteLength(char);
    if (used + size > limit) break;
    out += char;
    used += size;
  }
  return out;
}
