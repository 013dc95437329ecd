/**
 * Folder moves on OPFS where the browser cannot move a folder in one step: a copy, then the
 * removal of the source. A journal entry written before the copy says what moves where and how
 * far it got, so that the next open undoes a half copy (the source is still whole) or finishes a
 * half removal (the target is already whole). A crash never leaves one folder split over two.
 */

import { domExceptionName } from './dom_exception_name';

/** The store's own folder at its root; listings of the root leave it out. */
export const MOVE_JOURNAL_FOLDER = '.kel-folder-moves';

/** The points a move passes; a test hook that throws at one stands for a crash there. */
export type FolderMoveStep =
  'journal_written' | 'entry_copied' | 'copy_finished' | 'source_removed';

export type FolderMoveHook = (step: FolderMoveStep) => void;

type Phase = 'copying' | 'removing';

interface JournalEntry {
  readonly from: readonly string[];
  readonly to: readonly string[];
  readonly phase: Phase;
}

type ListableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

let journalCounter = 0;

/**
 * Moves the folder `source` (named `from` below the root) to `to`, whose parent folder exists and
 * where nothing stands.
 */
export async function copyFolderMove(
  root: FileSystemDirectoryHandle,
  source: FileSystemDirectoryHandle,
  from: readonly string[],
  to: readonly string[],
  hook: FolderMoveHook | undefined,
): Promise<void> {
  const journal = await root.getDirectoryHandle(MOVE_JOURNAL_FOLDER, { create: true });
  const name = `${Date.now().toString(36)}-${(journalCounter++).toString(36)}-${randomPart()}.json`;
  await writeEntry(journal, name, { from, to, phase: 'copying' });
  hook?.('journal_written');
  const targetParent = await folderAt(root, to.slice(0, -1));
  await copyEntry(source, targetParent, to.at(-1)!, hook);
  await writeEntry(journal, name, { from, to, phase: 'removing' });
  hook?.('copy_finished');
  await removeAt(root, from);
  hook?.('source_removed');
  await journal.removeEntry(name);
  await root.removeEntry(MOVE_JOURNAL_FOLDER).catch(() => undefined);
}

/** Undoes or finishes every move a crash interrupted; runs when the store opens. */
export async function settleFolderMoves(root: FileSystemDirectoryHandle): Promise<void> {
  let journal: ListableDirectory;
  try {
    journal = (await root.getDirectoryHandle(MOVE_JOURNAL_FOLDER)) as ListableDirectory;
  } catch {
    return;
  }
  const names: string[] = [];
  for await (const [name] of journal.entries()) names.push(name);
  for (const name of names) {
    const entry = await readEntry(journal, name);
    // An unreadable entry was cut while being written, before its copy began: nothing moved.
    if (entry !== null) await removeAt(root, entry.phase === 'copying' ? entry.to : entry.from);
    await journal.removeEntry(name);
  }
  await root.removeEntry(MOVE_JOURNAL_FOLDER).catch(() => undefined);
}

async function copyEntry(
  entry: FileSystemHandle,
  parent: FileSystemDirectoryHandle,
  name: string,
  hook: FolderMoveHook | undefined,
): Promise<void> {
  if (entry.kind === 'file') {
    const target = await parent.getFileHandle(name, { create: true });
    const source = await (entry as FileSystemFileHandle).getFile();
    await source.stream().pipeTo(await target.createWritable());
    hook?.('entry_copied');
    return;
  }
  const folder = await parent.getDirectoryHandle(name, { create: true });
  for await (const [childName, child] of (entry as ListableDirectory).entries()) {
    await copyEntry(child, folder, childName, hook);
  }
}

async function writeEntry(
  journal: FileSystemDirectoryHandle,
  name: string,
  entry: JournalEntry,
): Promise<void> {
  const file = await journal.getFileHandle(name, { create: true });
  // The stream's content replaces the file only when it closes: the entry is old or new, never cut.
  const stream = await file.createWritable();
  await stream.write(JSON.stringify(entry));
  await stream.close();
}

async function readEntry(
  journal: FileSystemDirectoryHandle,
  name: string,
): Promise<JournalEntry | null> {
  try {
    const text = await (await (await journal.getFileHandle(name)).getFile()).text();
    const value = JSON.parse(text) as Partial<JournalEntry>;
    const isPath = (path: unknown): path is string[] =>
      Array.isArray(path) && path.length > 0 && path.every((part) => typeof part === 'string');
    if (!isPath(value.from) || !isPath(value.to)) return null;
    if (value.phase !== 'copying' && value.phase !== 'removing') return null;
    return { from: value.from, to: value.to, phase: value.phase };
  } catch {
    return null;
  }
}

async function folderAt(
  root: FileSystemDirectoryHandle,
  segments: readonly string[],
): Promise<FileSystemDirectoryHandle> {
  let folder = root;
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
  return folder;
}

/** Removes the entry at `segments` with everything in it; nothing there is fine. */
async function removeAt(
  root: FileSystemDirectoryHandle,
  segments: readonly string[],
): Promise<void> {
  try {
    const parent = await folderAt(root, segments.slice(0, -1));
    await parent.removeEntry(segments.at(-1)!, { recursive: true });
  } catch (error) {
    if (domExceptionName(error) !== 'NotFoundError') throw error;
  }
}

function randomPart(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
