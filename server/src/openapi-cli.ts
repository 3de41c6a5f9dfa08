import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { openApiDocument } from './schemas/openapi';

// npm run openapi -w server -- [file]: writes the API's OpenAPI document, openapi.json by default.
const file = resolve(process.argv[2] ?? 'openapi.json');
writeFileSync(file, `${JSON.stringify(openApiDocument(), null, 2)}\n`);
console.log(`OpenAPI document written to ${file}`);
