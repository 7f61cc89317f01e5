/*
 * Uses expo-router's Tabs as the layout, so sibling routes such as index open as tabs.
 */
import { Tabs } from 'expo-router';

export default function Layout() {
  return <Tabs />;
}
