// The app's entry: the router's own entry, with start-up begun before it.
import './shell/start_early';
import 'expo-router/entry';
