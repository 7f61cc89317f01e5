import type { Page } from 'playwright-core';

/**
 * One try at putting `bytes` in place of the budget file in expo-sqlite's
 * OPFS pool, from a page of the app's origin that does not have it open. The
 * pool keeps each file as a 4096-byte header naming its path, then the SQLite
 * file; the header stays, the data is replaced. Gives "replaced", "no budget
 * file", or why the write was refused (the closing page's worker may still
 * hold the file for a moment): the callers try again.
 */
export function writeBudgetPoolFile(page: Page, bytes: Buffer): Promise<string> {
  return page.evaluate(async (b64: string) => {
    const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const file = handle as FileSystemFileHandle;
      const head = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
      const end = head.indexOf(0);
      if (!new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end)).endsWith('quelvora_budget.db')) continue;
      try {
        const out = await file.createWritable({ keepExistingData: true });
        await out.write({ type: 'write', position: 4096, data });
        await out.truncate(4096 + data.length);
        await out.close();
        return 'replaced';
      } catch (error) {
        return String(error);
      }
    }
    return 'no budget file';
  }, bytes.toString('base64'));
}
