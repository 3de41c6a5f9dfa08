// What the app and the match server say to each other. The server checks requests and writes
// answers with these schemas; the app reads answers by their types only (no zod in its bundle).
export * from './common';
export * from './accounts';
export * from './audit';
export * from './events';
export * from './matches';
export * from './payments';
export * from './statement';
export * from './wallet';
