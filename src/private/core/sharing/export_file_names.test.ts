/*
 * Tables of inputs and expected results for the naming rules. Unsafe runs are replaced first, then
 * the name is split at its last dot, a blank base is filled in and the base is cut to the byte
 * limit; `exportFileName` settles the extension before going through the same steps.
 */
import { describe, expect, it } from 'vitest';
import {
  exportFileName,
  minutesExportMimeType,
  normalizedExtension,
  safeShareFileName,
} from './export_file_names';

const utf8 = new TextEncoder();

describe('safeShareFileName', () => {
  // The split decides the odd cases: ".." gives the base "." and the suffix ".", the lone dot is
  // dropped, and the blank base becomes "export".
  it.each([
    ['a//::b', 'a_b'],
    ['a\\b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h'],
    ['周会 纪要 2026.pdf', '周会 纪要 2026.pdf'],
    ['tab\tnew\nline\u0000.txt', 'tab_new_line_.txt'],
    ['del\u007f.pdf', 'del_.pdf'],
    // A right-to-left override would show "report‮fdp.exe" as "reportexe.pdf".
    ['report\u202efdp.exe', 'report_fdp.exe'],
    ['iso\u2066late\u2069.md', 'iso_late_.md'],
    ['..', 'export'],
    ['   ', 'export'],
    ['.pdf', 'export.pdf'],
    ['  .pdf', 'export.pdf'],
    ['name.', 'name'],
  ])('%j gives %j', (name, expected) => {
    expect(safeShareFileName(name)).toBe(expected);
  });

  it.each([
    ['纪'.repeat(100) + '.pdf', '.pdf'],
    ['a'.repeat(300), ''],
    ['😀'.repeat(80) + '.m4a', '.m4a'],
    ['x.' + 'e'.repeat(300), ''],
  ])('cuts %#: the name fits 255 bytes and keeps its extension', (name, extension) => {
    // With three-byte characters and ".pdf", 255 - 4 leaves 251 bytes, so 83 of the 100 characters
    // fit (249 bytes) and the name takes 253.
    const safe = safeShareFileName(name);
    expect(utf8.encode(safe).length).toBeLessThanOrEqual(255);
    // A cut too early would fail here: a four-byte character that does not fit wastes at most 3
    // bytes.
    expect(utf8.encode(safe).length).toBeGreaterThan(250);
    expect(safe.endsWith(extension)).toBe(true);
    // Cut at a character boundary: no replacement character, every character from the input.
    expect([...safe].every((char) => name.includes(char))).toBe(true);
  });
});

describe('exportFileName', () => {
  it.each([
    ['minutes.txt', 'pdf', 'minutes.pdf'],
    ['minutes.TXT', 'pdf', 'minutes.pdf'],
    ['minutes.PDF', 'pdf', 'minutes.PDF'],
    ['minutes', 'pdf', 'minutes.pdf'],
    ['notes.txt', 'txt', 'notes.txt'],
    ['', 'pdf', 'export.pdf'],
    ['a/b: c', 'pdf', 'a_b_ c.pdf'],
    ['archive', 'tar.gz', 'archive.tar.gz'],
    ['plain', '', 'plain'],
  ])('%j with %j gives %j', (name, extension, expected) => {
    expect(exportFileName(name, extension)).toBe(expected);
  });
});

describe('minutesExportMimeType', () => {
  // "constructor" is inherited by every plain object, so the lookup must accept own keys only.
  it.each([
    ['pdf', 'application/pdf'],
    ['PDF', 'application/pdf'],
    ['txt', 'text/plain'],
    ['md', 'text/markdown'],
    ['wav', 'audio/wav'],
    ['mp3', 'audio/mpeg'],
    ['m4a', 'audio/mp4'],
    ['mp4', 'audio/mp4'],
    ['aac', 'audio/aac'],
    ['opus', 'audio/ogg'],
    ['flac', 'audio/flac'],
    ['docx', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['constructor', 'application/octet-stream'],
  ])('%j is %j', (extension, mime) => {
    expect(minutesExportMimeType(extension)).toBe(mime);
  });

  it.each([
    ['.PDF', 'pdf'],
    ['pdf', 'pdf'],
    ['', ''],
    ['.tar.gz', 'tar.gz'],
  ])('the extension %j is used as %j', (extension, normalized) => {
    expect(normalizedExtension(extension)).toBe(normalized);
  });
});
