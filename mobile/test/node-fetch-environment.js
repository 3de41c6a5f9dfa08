// jest-expo swaps fetch for a mocked expo/fetch that never reaches a server. Our data-layer tests
// talk to real HTTP servers on 127.0.0.1, so keep Node's own web classes and put them back after
// the preset's setup (see test/setup.ts).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const KEPT = [
  'fetch',
  'Request',
  'Response',
  'Headers',
  'FormData',
  'Blob',
  'File',
  'AbortController',
  'AbortSignal',
  'TextEncoder',
  'TextDecoder',
  'ReadableStream',
  'structuredClone',
];

module.exports = class NodeFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const kept = {};
    for (const name of KEPT) kept[name] = globalThis[name];
    this.global.__nodeWebGlobals = kept;
  }
};
