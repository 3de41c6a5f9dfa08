import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

it('reaches a real HTTP server with the global fetch', async () => {
  const server = createServer((_req, res) => res.end('pong'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    const res = await fetch(`http://127.0.0.1:${port}/`);
    expect(await res.text()).toBe('pong');
  } finally {
    server.close();
  }
});
