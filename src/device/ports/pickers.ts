/**
 * The image picker and the file picker. Both hand over copies of the picked files in the app's
 * temporary directory, which the app removes once it has taken them over.
 */

export type ImageSource = 'camera' | 'gallery';

/** A picked file: a copy in the temporary directory. */
export interface PickedFile {
  /** The platform path of the copy (`FileStore.nativePath` form), inside the temporary directory. */
  readonly path: string;
  /** The name the file had where it was picked. */
  readonly name: string;
  readonly mimeType: string | null;
  readonly size: number;
}

export interface ImagePickOptions {
  /** Longest side in pixels; the picker writes a scaled copy when the image is larger. */
  readonly maxDimension?: number;
  /** JPEG quality, 0 to 100. */
  readonly quality?: number;
}

export interface ImagePicker {
  /**
   * The prefix of the temporary files the picker writes directly in the temporary directory;
   * leftovers with it are swept.
   */
  readonly temporaryFilePrefix: string;
  /** One image, or null when the user cancels. */
  pickImage(source: ImageSource, options?: ImagePickOptions): Promise<PickedFile | null>;
  /**
   * Several images from the library, in the order picked; at most `limit` when one is given.
   * Empty when the user cancels.
   */
  pickImages(limit?: number): Promise<PickedFile[]>;
}

export interface FilePickOptions {
  /** Extensions without the dot ("pdf", "txt"); any file when absent. */
  readonly allowedExtensions?: readonly string[];
  readonly allowMultiple?: boolean;
}

export interface FilePicker {
  /** The picked files, or null when the user cancels. */
  pickFiles(options?: FilePickOptions): Promise<PickedFile[] | null>;
  /** Removes every temporary copy the picker has made. */
  clearTemporaryFiles(): Promise<void>;
}
