import { RefreshControl } from 'react-native';

import { AppColors } from '@/core/theme/app_theme';

import type { UsePullToRefresh } from './pull_to_refresh_types';

const _noList = (): void => undefined;

/** Android's own control: the spinner only asks for a reload, it does not wait for it. */
export const usePullToRefresh = (({ onRefresh }) => ({
  listRef: _noList,
  refreshControl: <RefreshControl refreshing={false} onRefresh={() => void onRefresh()} colors={[AppColors.brandGreen]} />,
  indicator: null,
})) satisfies UsePullToRefresh;
