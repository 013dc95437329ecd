/** The folders and file name that the VFS derives from a database path (it reads it as a URL). */
export function opfsSegments(path: string): string[] {
  return new URL(path, 'file://').pathname.split('/').filter((s) => s !== '');
}
