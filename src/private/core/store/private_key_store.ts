import { cryptoRandom, type RandomSource } from '../../../device/ports/random';
import type { SecureStorage } from '../../../device/ports/secure_storage';
import { base64Decode, base64Encode } from '../base64';
import { PrivateStateError } from '../errors';
import { KeyedSerialQueue } from '../serial_queue';

const DEK_BYTES = 32;

// Jobs of one account's entry run one at a time; accounts do not wait for each other.
const jobs = new KeyedSerialQueue();

/** Each account's 32-byte data key, created on first use and kept only in secure storage. */
export class PrivateKeyStore {
  constructor(
    private readonly _storage: SecureStorage,
    private readonly _random: RandomSource = cryptoRandom,
  ) {}

  static dekAlias(uid: string): string {
    return `private_dek_v1_${uid}`;
  }

  dekBytes(uid: string): Promise<Uint8Array> {
    const alias = PrivateKeyStore.dekAlias(uid);
    return jobs.run(alias, async () => {
      const stored = await this._storage.read(alias);
      if (stored) {
        const key = base64Decode(stored);
        if (key.length !== DEK_BYTES) {
          throw new PrivateStateError(
            `账号 ${uid} 的 DEK 是 ${key.length} 字节，不是预期的 ${DEK_BYTES} 字节（AES-256）`,
          );
        }
        return key;
      }
      const key = this._random.randomBytes(DEK_BYTES);
      await this._storage.write(alias, base64Encode(key));
      return key;
    });
  }

  /** The database passphrase: the Base64 text of the data key. */
  async databasePassphrase(uid: string): Promise<string> {
    return base64Encode(await this.dekBytes(uid));
  }

  clearOwner(uid: string): Promise<void> {
    const alias = PrivateKeyStore.dekAlias(uid);
    return jobs.run(alias, () => this._storage.delete(alias));
  }
}
