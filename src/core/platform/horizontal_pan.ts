import type { ViewStyle } from 'react-native';

/**
 * The style of a view that follows horizontal drags itself (a pager). A native
 * view gets the touches without asking; the web sibling has to claim them.
 */
export const kHorizontalPanStyle: ViewStyle = {};
