/**
 * How long an automatic retry waits after the n-th failure in a row (from 1):
 * 5 s, then twice as long each time, at most a minute. A file that stays
 * missing is then asked for about once a minute.
 */
export function codeRetryDelayMs(failures: number): number {
  return Math.min(5_000 * 2 ** Math.max(0, failures - 1), 60_000);
}

/**
 * A file of code loaded on demand (a dynamic import) for the run, shared by
 * every caller. A failed load is kept as the answer until `retry`: callers
 * asking again meanwhile (a screen drawn again, a warm-up) get the same
 * failure instead of asking the network again.
 */
export class CodeLoader<T> {
  private _loaded: T | null = null;
  private _pending: Promise<T> | null = null;
  private _failures = 0;
  /** Told once a load has succeeded. */
  private readonly _waiting = new Set<() => void>();

  constructor(private readonly _import: () => Promise<T>) {}

  /** Resolves once a load has succeeded, whoever started it; starts none itself. */
  whenLoaded(): Promise<T> {
    return new Promise((resolve) => {
      const check = (): void => {
        const code = this._loaded;
        if (code === null) return;
        this._waiting.delete(check);
        resolve(code);
      };
      this._waiting.add(check);
      check();
    });
  }

  /** The code once loaded, else null. */
  loaded(): T | null {
    return this._loaded;
  }

  /** Failed loads in a row, 0 once one has succeeded. */
  failures(): number {
    return this._failures;
  }

  /** The load under way, or its outcome; the first call starts it. */
  load(): Promise<T> {
    this._pending ??= this._start();
    return this._pending;
  }

  /** Asks for the file again after a failure (a load under way or done is kept). */
  retry(): Promise<T> {
    if (this._failures > 0 && this._loaded === null && !this._inFlight) this._pending = this._start();
    return this.load();
  }

  private _inFlight = false;

  private _start(): Promise<T> {
    this._inFlight = true;
    return this._import().then(
      (code) => {
        this._inFlight = false;
        this._failures = 0;
        this._loaded = code;
        for (const tell of [...this._waiting]) tell();
        return code;
      },
      (error: unknown) => {
        this._inFlight = false;
        this._failures += 1;
        throw error;
      },
    );
  }
}
