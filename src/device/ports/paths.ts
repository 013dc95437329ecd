/**
 * Paths of the file store: relative to its root, segments joined by "/". Every segment that comes
 * from a caller is checked, so that no name can step out of its folder.
 */

import { PrivateArgumentError } from '../../private/core/errors';

/** The root folder of a file store. */
export const ROOT_PATH = '';

/** The longest name, in UTF-8 bytes, that every platform's file system takes. */
export const MAX_SEGMENT_BYTES = 255;

const utf8 = new TextEncoder();

/** Whether `name` may be used as one file or folder name. */
export function isValidPathSegment(name: string): boolean {
  return (
    name.length > 0 &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0') &&
    // Checked here so that every store refuses it alike (one would fail only at the disk).
    (name.length * 3 <= MAX_SEGMENT_BYTES || utf8.encode(name).length <= MAX_SEGMENT_BYTES)
  );
}

/**
 * Returns `name` when it is one valid path segment; otherwise fails with the argument error
 * "invalid_path_segment" on `argument`.
 */
export function checkPathSegment(name: string, argument = 'name'): string {
  if (!isValidPathSegment(name)) throw new PrivateArgumentError('invalid_path_segment', argument);
  return name;
}

/** The segments of a relative path; the root path has none. Absolute paths are refused. */
export function splitPath(path: string, argument = 'path'): string[] {
  if (path === ROOT_PATH) return [];
  if (path.startsWith('/')) throw new PrivateArgumentError('absolute_path_refused', argument);
  const segments = path.split('/');
  for (const segment of segments) checkPathSegment(segment, argument);
  return segments;
}

/** Checks a relative path and returns it unchanged. */
export function checkPath(path: string, argument = 'path'): string {
  splitPath(path, argument);
  return path;
}

/**
 * Joins a checked base path with segments, each of which must be a single valid segment (a "/"
 * inside one is refused, so a caller's name cannot add folders).
 */
export function joinPath(base: string, ...segments: string[]): string {
  const parts = splitPath(base);
  for (const segment of segments) parts.push(checkPathSegment(segment));
  return parts.join('/');
}

/** The folder that holds `path`; the root for a top-level entry. The root has no parent. */
export function parentPath(path: string): string {
  const segments = splitPath(path);
  if (segments.length === 0) throw new PrivateArgumentError('root_has_no_parent', 'path');
  return segments.slice(0, -1).join('/');
}

/** The last segment of a path. */
export function baseName(path: string): string {
  const segments = splitPath(path);
  const last = segments[segments.length - 1];
  if (last === undefined) throw new PrivateArgumentError('root_has_no_name', 'path');
  return last;
}
