// A phone mounts the root through the router's own entry, which also holds the native splash
// screen until the first screen is up.
import 'expo-router/entry';
