import { createServer } from 'node:http';
import { joinerFor } from './raw-join';

// The raw join behind a bare HTTP handler, in a process of its own as the server is: each POST
// reads its JSON body, runs the next player's join and answers it. Next to the raw join, it
// shows what one HTTP request per join costs; next to our server, what our layers cost.
// Usage: tsx bench/raw-join-http.ts <database address> <connections>

const [url = '', connections = '10'] = process.argv.slice(2);
const joiner = await joinerFor(url, Number(connections));
const answer = JSON.stringify({ ok: true, data: { text: 'x'.repeat(1400) } });
let next = 0;
const server = createServer((request, response) => {
  let body = '';
  request.setEncoding('utf8');
  request.on('data', (chunk: string) => (body += chunk));
  request.on('end', () => {
    JSON.parse(body);
    joiner.join(next++).then(
      () => response.writeHead(200, { 'content-type': 'application/json' }).end(answer),
      (error: unknown) => response.writeHead(500).end(String(error)),
    );
  });
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  console.log(`listening on http://127.0.0.1:${port}`);
});
process.once('SIGTERM', () => {
  server.close();
  void joiner.close();
});
