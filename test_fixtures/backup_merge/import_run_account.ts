// The import run's account in Node: a real folder under a NodeFileStore root with the account
// folders, a pass-through content store, and hooks that fail or change things at a given step.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import type { FileStore } from '../../src/device/ports/file_store';
import type { PrivateExecutor } from '../../src/private/core/store/private_executor';
import { StoreHandles } from '../../src/private/core/store/store_handles';
import type { BackupImportRunAccount } from '../../src/private/features/backup/backup_import_run';
import type { PrivateContentSink } from '../../src/private/core/store/content_files';

export interface RunHooks {
  /** Called as the k-th file (from 1) is staged, before its bytes are written. */
  onStage?: (k: number) => Promise<void>;
  /** The k-th staged file fails while it is sealed. */
  failStageAt?: number;
  /** The j-th move (from 1) fails. */
  failMoveAt?: number;
}

export const ACCOUNT_DIR = 'users/u1';

/** The account's view of `root` (a folder holding `users/u1/…` and `tmp/`). */
export function runAccount(
  root: string,
  executor: PrivateExecutor,
  hooks: RunHooks = {},
): BackupImportRunAccount {
  const store = new NodeFileStore(root);
  let moves = 0;
  let stages = 0;
  const files: FileStore = new Proxy(store, {
    get(target, name, receiver) {
      if (name === 'rename') {
        return async (from: string, to: string) => {
          if (++moves === hooks.failMoveAt) throw new Error('move failed');
          return target.rename(from, to);
        };
      }
      const value: unknown = Reflect.get(target, name, receiver);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  return {
    files,
    store: new StoreHandles(executor),
    folders: { recordingsDir: `${ACCOUNT_DIR}/recordings`, libraryDir: `${ACCOUNT_DIR}/library` },
    tmpFile: (name) => `${ACCOUNT_DIR}/tmp/${name}`,
    content: {
      openWrite: async (staged) => {
        const k = ++stages;
        await hooks.onStage?.(k);
        const parts: Uint8Array[] = [];
        await store.writeBytes(staged, new Uint8Array());
        const sink: PrivateContentSink = {
          add: (bytes) => void parts.push(bytes.slice()),
          close: async () => {
            if (k === hooks.failStageAt) throw new Error('stage failed');
            await store.writeBytes(staged, Buffer.concat(parts));
          },
        };
        return sink;
      },
      openRead: (staged) =>
        new ReadableStream({
          async start(controller) {
            controller.enqueue(await store.readBytes(staged));
            controller.close();
          },
        }),
    },
  };
}

/** Every entry under `dir` with its kind, size and SHA-256: the folder's state to compare. */
export function listing(dir: string): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const name of fs.readdirSync(at).sort()) {
      const full = path.join(at, name);
      const stat = fs.lstatSync(full);
      const rel = path.relative(dir, full);
      if (stat.isSymbolicLink()) out.push(`link ${rel} -> ${fs.readlinkSync(full)}`);
      else if (stat.isDirectory()) {
        out.push(`dir ${rel}`);
        walk(full);
      } else {
        const digest = createHash('sha256').update(fs.readFileSync(full)).digest('hex');
        out.push(`file ${rel} ${stat.size} ${digest}`);
      }
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return out;
}
