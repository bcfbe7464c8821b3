import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { testRequest } from '../src/platform/fakes';
import { NodeHttpTransport } from '../src/platform/node_http';
import { createCa, issueServerCert } from './tls';

test('a server certificate from the development CA is trusted for localhost and 127.0.0.1', async () => {
  const ca = createCa('Filamo test CA');
  const cert = issueServerCert(ca, ['localhost', '127.0.0.1']);
  const server = createServer({ cert: cert.certPem, key: cert.keyPem }, (_req, res) =>
    res.end('ok'),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const trusting = new NodeHttpTransport({ ca: ca.certPem });
  const stranger = new NodeHttpTransport();
  try {
    for (const host of ['localhost', '127.0.0.1']) {
      const answer = await trusting.send(
        testRequest({ method: 'GET', url: `https://${host}:${port}/`, headers: [] }),
      );
      expect(new TextDecoder().decode(await answer.body())).toBe('ok');
    }
    await expect(
      stranger.send(testRequest({ method: 'GET', url: `https://localhost:${port}/`, headers: [] })),
    ).rejects.toThrow('exchange failed');
  } finally {
    trusting.close();
    stranger.close();
    await new Promise((resolve) => server.close(resolve));
  }
});
