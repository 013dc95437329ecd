/**
 * Verifies one backup archive in Node, as an import here would: the request comes as JSON on
 * stdin ({dir, archive, passphrase, ownerUid, secretHex, localDataVersion, schema}; `archive`
 * lies in the folder `dir`) and the outcome
 * goes to stdout as one JSON line: the code, or "ok" with the entries and the account match.
 */
import { readFileSync } from 'node:fs';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import {
  argon2idBackupKey,
  installBackupKeyDeriver,
} from '../../src/private/features/backup/backup_key';
import { BackupRejected } from '../../src/private/features/backup/backup_rejected';
import { verifyBackup } from '../../src/private/features/backup/backup_verify';

export interface NodeVerifyRequest {
  readonly dir: string;
  readonly archive: string;
  readonly passphrase: string;
  readonly ownerUid: string;
  readonly secretHex: string;
  readonly localDataVersion: number;
  readonly schema: boolean;
}

export interface NodeVerifyAnswer {
  readonly code: string;
  readonly sameAccount?: boolean;
  readonly entries?: { name: string; length: number; sha256: string }[];
  readonly leftInTmp?: string[];
}

const request = JSON.parse(readFileSync(0, 'utf8')) as NodeVerifyRequest;
installBackupKeyDeriver(argon2idBackupKey);
const files = new NodeFileStore(request.dir);
const user = `users/${request.ownerUid}`;
const tmp = `${user}/tmp`;
await files.createFolder(tmp);
const account = {
  files,
  folders: { recordingsDir: `${user}/recordings`, libraryDir: `${user}/library` },
  tmpFile: (name: string) => `${tmp}/${name}`,
  ownerUid: request.ownerUid,
  accountSecret: request.secretHex === '' ? null : Buffer.from(request.secretHex, 'hex'),
  localDataVersion: () => Promise.resolve(request.localDataVersion),
};
let answer: NodeVerifyAnswer;
try {
  answer = await verifyBackup(
    account,
    request.archive,
    request.passphrase,
    (opened) =>
      Promise.resolve({
        code: 'ok',
        sameAccount: opened.sameAccount,
        entries: [...opened.entries.values()].map(({ name, length, sha256 }) => ({
          name,
          length,
          sha256,
        })),
      }),
    request.schema,
  );
} catch (error) {
  if (!(error instanceof BackupRejected)) throw error;
  answer = { code: error.code };
}
answer = { ...answer, leftInTmp: (await files.list(tmp)).map((e) => e.name) };
process.stdout.write(`${JSON.stringify(answer)}\n`);
