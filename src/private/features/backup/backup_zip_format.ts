/** What the backup ZIP's writer and locator share: signatures, the name rule, the threshold. */

export const LOCAL_HEADER_SIGNATURE = 0x04034b50;
export const CENTRAL_HEADER_SIGNATURE = 0x02014b50;
export const EOCD_SIGNATURE = 0x06054b50;
export const ZIP64_EOCD_SIGNATURE = 0x06064b50;
export const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;

export const LOCAL_HEADER_LENGTH = 30;
export const CENTRAL_HEADER_LENGTH = 46;
export const EOCD_LENGTH = 22;
export const ZIP64_EOCD_LENGTH = 56;
export const ZIP64_LOCATOR_LENGTH = 20;
export const ZIP64_SIZE_EXTRA_LENGTH = 20;
export const ZIP64_EXTRA_ID = 1;

/** A 32-bit field holding this value defers to its Zip64 counterpart. */
export const ZIP32_MAX = 0xffffffff;
/** Sizes and offsets from here on need Zip64 fields; export's threshold. */
export const ZIP64_THRESHOLD = 0xffffffff;

export const FLAG_ENCRYPTED = 0x0001;
export const FLAG_DATA_DESCRIPTOR = 0x0008;
export const FLAG_UTF8_NAME = 0x0800;

export const BACKUP_ENTRY_SUFFIX = '.klbk';

/**
 * A name the archive may carry for its one entry: something before ".klbk", and nothing that
 * could climb out of a folder or cut the name short when an unzip tool extracts it.
 */
export function isValidEntryName(name: string): boolean {
  return (
    [...name].length > BACKUP_ENTRY_SUFFIX.length &&
    name.endsWith(BACKUP_ENTRY_SUFFIX) &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0') &&
    !name.includes('..')
  );
}
