import { createRequire } from 'node:module';

// Node's HTTP module, taken with require. Imported as an ES module, Node reads every one of
// its exports to build the namespace, and some of those load the fetch client and HTTP/2: a
// few MiB that an idle server holds for nothing.
const require = createRequire(import.meta.url);

export const { createServer } = require('node:http') as typeof import('node:http');
