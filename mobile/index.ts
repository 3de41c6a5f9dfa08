// `@expo/metro-runtime` stays first for Fast Refresh on the web; the start location is settled
// before the router reads the address.
import '@expo/metro-runtime';
import '@/logic/start-location';
import 'expo-router/entry';
