import type { Page } from '@playwright/test';

/**
 * The app's recordings as the page's origin stores them: file URLs ("file:///android-data/x.wav")
 * name files of its private file system, one folder per segment.
 */

/** The bytes of a stored file. */
export async function readStoredFile(page: Page, fileUrl: string): Promise<Uint8Array> {
  const base64 = await page.evaluate(async (url) => {
    const segments = url.replace(/^file:\/\//, '').split('/').filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment);
    const file = await (await dir.getFileHandle(segments[segments.length - 1])).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, fileUrl);
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/** Names and sizes of the files in a stored folder (none when it does not exist). */
export async function listStoredFiles(page: Page, folderUrl: string): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async (url) => {
    const segments = url.replace(/^file:\/\//, '').split('/').filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    try {
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
    } catch {
      return [];
    }
    const files: { name: string; size: number }[] = [];
    // entries() is not in every DOM typing yet.
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'file') files.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
    }
    return files.sort((a, b) => a.name.localeCompare(b.name));
  }, folderUrl);
}
