// What the app may import: the route table, the error codes and the event names as plain
// data, and the types of every request and answer. No zod reaches its bundle from here.
export * from './error-codes';
export * from './event-names';
export * from './routes';
export type { RouteAnswer, RouteBody, RouteParams, RouteQuery, RouteSchemas } from './schemas';
export type { EventPayload } from '../events';
