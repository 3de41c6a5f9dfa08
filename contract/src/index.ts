// What the app and the match server say to each other. The server checks requests and writes
// answers with these schemas; the app reads answers by their types only (no zod in its bundle).
export * from './common';
export * from './accounts';
export * from './audit';
export * from './matches';
export * from './payments';
export * from './statement';
export * from './wallet';
export * from './events';
export * from './releases';
export * from './api/error-codes';
export * from './api/event-names';
export * from './api/routes';
export * from './api/schemas';
