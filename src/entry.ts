// The app's entry: start-up begun before the router's code is evaluated, then
// the router's root mounted as expo-router/entry mounts it, once it knows where
// to start (src/shell/root_mount.ts).
import '@/shell/start_early';
import '@expo/metro-runtime';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { mountRoot } from '@/shell/root_mount';
import { RouterRoot } from '@/shell/router_root';

mountRoot(() => renderRootComponent(RouterRoot));
