/** A file the user picked, read only on demand so that its size can be checked first. */
export type PickedFile = {
  readonly name: string;
  /** Bytes, as the platform reports them before reading. */
  readonly size: number;
  text(): Promise<string>;
};

/** How an export leaves the app and how a backup comes back in. */
export type BackupTransfer = {
  /** Hands a text file to the user: a download on the web, the system share sheet on Android. */
  share(fileName: string, mimeType: string, text: string): Promise<void>;
  /** Lets the user choose a file; null when they cancel. */
  pick(): Promise<PickedFile | null>;
};
