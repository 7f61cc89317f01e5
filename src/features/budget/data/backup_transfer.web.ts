import type { BackupTransfer, PickedFile } from './backup_transfer_types';

/** Downloads the text as a file through a Blob and a download link. */
async function share(fileName: string, mimeType: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has started from the URL; let it go once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** Opens the browser's file chooser through a file input; null when the user cancels. */
function pick(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'backup-file-input');
    const done = (file: File | null): void => {
      input.remove();
      resolve(file === null ? null : { name: file.name, size: file.size, text: () => file.text() });
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export const platformBackupTransfer = { share, pick } satisfies BackupTransfer;
