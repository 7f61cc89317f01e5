import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

/** A scrolling list (ScrollView, FlatList) as far as the gesture needs it. */
export type Scrollable = { getScrollableNode(): unknown };

export type PullToRefreshOptions = {
  /** The same refresh as the error view's "↻"; the indicator stays until it settles. */
  onRefresh: () => unknown;
  /** The indicator's accessibility label. */
  label: string;
};

export type PullToRefresh = {
  /** For the list's `ref`. */
  listRef: (list: Scrollable | null) => void;
  /** For the list's `refreshControl` (the platform's own control, where it has one). */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** Drawn over the list's top, inside a view that holds the list. */
  indicator: ReactNode;
};

export type UsePullToRefresh = (options: PullToRefreshOptions) => PullToRefresh;
