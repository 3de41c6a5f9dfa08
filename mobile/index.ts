// `@expo/metro-runtime` stays first for Fast Refresh on the web; the start location is settled
// before the router reads the address; then the root is mounted.
import '@expo/metro-runtime';
import '@/logic/start-location';
import '@/logic/root-entry';
