import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';

// The router's own entry mounts the root inside a transition, which React renders in slices of a
// few milliseconds with a browser task between each; on a slow CPU that held the first screen
// back. A browser has no native splash screen for that entry to hold, so the web mounts the
// router's same root component here, in one go.
registerRootComponent(App);
