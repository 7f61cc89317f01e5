/** What the installed package says about itself. */
export type PackageInfo = {
  /** Version name, e.g. "1.4.0". */
  version: string;
  /** Build number as the platform gives it: text, not necessarily a number. */
  buildNumber: string;
};

export type PackageInfoReader = {
  /** Rejects when the platform cannot tell. */
  read(): Promise<PackageInfo>;
};
