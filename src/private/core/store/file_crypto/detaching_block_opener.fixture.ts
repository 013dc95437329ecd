import { blockRunOpener, inPageBlockRunOpener, installBlockRunOpener } from './block_run_opener';

/**
 * Installs an opener that moves away every plaintext given back to it, as the worker opener
 * does, so that a reader that gives a block back too early reads nothing where it was.
 */
export function installDetachingOpener(): { given: Uint8Array[]; uninstall: () => void } {
  const previous = blockRunOpener();
  const given: Uint8Array[] = [];
  installBlockRunOpener({
    openRun: (key, blocks) => inPageBlockRunOpener.openRun(key, blocks),
    giveBack: (plain) => {
      given.push(plain);
      structuredClone(plain.buffer, { transfer: [plain.buffer as ArrayBuffer] });
    },
  });
  return { given, uninstall: () => installBlockRunOpener(previous) };
}
