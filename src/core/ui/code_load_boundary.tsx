import { Component, type ReactNode } from 'react';

import { codeRetryDelayMs, type CodeLoader } from './code_loader';

type Props = {
  loader: CodeLoader<unknown>;
  /** Drawn in the part's place while its file cannot be loaded; `retry` asks for it at once. */
  failed: (retry: () => void) => ReactNode;
  children: ReactNode;
};

type State = { error: unknown };

/**
 * Catches the failed load of a part's file (a 404 after a redeployment, the
 * network gone) and draws `failed` in its place. It asks for the file again by
 * itself, waiting longer after each failure, and draws the part once it comes.
 * Any other error of the part goes on up as before.
 */
export class CodeLoadBoundary extends Component<Props, State> {
  state: State = { error: null };
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _mounted = false;

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  componentDidMount(): void {
    this._mounted = true;
  }

  componentDidCatch(): void {
    if (this.props.loader.loaded() === null) this._schedule();
  }

  componentWillUnmount(): void {
    this._mounted = false;
    this._clear();
  }

  render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    // The code is there: the part itself failed, which is not this boundary's to show.
    if (this.props.loader.loaded() !== null) throw this.state.error;
    return this.props.failed(this._retry);
  }

  private _schedule(): void {
    this._clear();
    this._timer = setTimeout(this._retry, codeRetryDelayMs(this.props.loader.failures()));
  }

  private _clear(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private readonly _retry = (): void => {
    this._clear();
    this.props.loader.retry().then(
      () => {
        if (this._mounted) this.setState({ error: null });
      },
      () => {
        if (this._mounted) this._schedule();
      },
    );
  };
}
