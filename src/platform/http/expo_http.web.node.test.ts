import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Agent, fetch as undiciFetch } from 'undici';

import { startDevCloud, type DevCloud } from '../../../devcloud';
import { DevCloudClient } from '../../../devcloud/testing';
import { testRequest } from '../fakes';
import { BRIDGE_PATH } from './bridge_protocol';
import { DeviceHttpTransport } from './expo_http.web';
import { AnswerTooLarge, headerValue, TransportError, type HttpRequest } from './types';

let dir: string;
let cloud: DevCloud;
let agent: Agent;
let client: DevCloudClient;
let token: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'filamo-bridge-'));
  cloud = await startDevCloud({ preview: { dir } });
  agent = new Agent({ connect: { ca: cloud.ca } });
  client = new DevCloudClient(cloud);
  token = await client.signIn();
});

afterAll(async () => {
  client.close();
  await agent.close();
  await cloud.stop();
  rmSync(dir, { recursive: true, force: true });
});

afterEach(() => cloud.control.clearFaults());

/** The transport as a page of `pageOrigin` runs it: the browser adds that "Origin" itself. */
function transportOf(
  pageOrigin = cloud.previewOrigin ?? '',
  bridge = cloud.previewOrigin,
  bridged: string[] = [],
) {
  return new DeviceHttpTransport({
    bridgeUrl: `${bridge}${BRIDGE_PATH}`,
    fetch: (url, init) => {
      bridged.push(url);
      return undiciFetch(url, {
        ...init,
        headers: { ...init.headers, Origin: pageOrigin },
        dispatcher: agent,
      });
    },
  });
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

test("shows the relay's 302 and its cookie, and sends the cookie back, as the phone does", async () => {
  const http = transportOf();
  const ticketUrl = await client.ticketUrl(token, cloud.demo.printers.printing);
  const exchange = await http.send(testRequest({ method: 'GET', url: ticketUrl, headers: [] }));
  expect(exchange.status).toBe(302);
  expect(headerValue(exchange.headers, 'location')).toBe('/');
  const cookie = headerValue(exchange.headers, 'set-cookie')?.split(';')[0] ?? '';
  expect(cookie).toMatch(/^kora_relay_\w+=/);

  const relay = new URL(ticketUrl).origin;
  const status = await http.send(
    testRequest({
      method: 'GET',
      url: `${relay}/printer/objects/query?print_stats`,
      headers: [['Cookie', cookie]],
    }),
  );
  expect(status.status).toBe(200);
  expect(JSON.parse(text(await status.body()))).toMatchObject({
    result: { status: { print_stats: { state: 'printing' } } },
  });

  const snapshot = await http.send(
    testRequest({
      method: 'GET',
      url: `${relay}/webcam/?action=snapshot`,
      headers: [['Cookie', cookie]],
    }),
  );
  expect([...(await snapshot.body()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
});

test('sends the method, headers and body it is given', async () => {
  const body = new TextEncoder().encode(
    JSON.stringify({ email: cloud.demo.email, password: cloud.demo.password }),
  );
  const answer = await transportOf().send(
    testRequest({
      method: 'POST',
      url: `${cloud.serviceOrigin}/api/v1/login`,
      headers: [
        ['Origin', cloud.serviceOrigin],
        ['Content-Type', 'application/json'],
      ],
      body,
    }),
  );
  expect(answer.status).toBe(200);
  expect(text(await answer.body())).toMatch(/"token":"[^"]+"/);
});

const me = (change: Partial<HttpRequest> = {}): HttpRequest =>
  testRequest({
    method: 'GET',
    url: `${cloud.serviceOrigin}/api/v1/me`,
    headers: [['Origin', cloud.serviceOrigin]],
    ...change,
  });

test.each([
  ['a target outside the service', () => transportOf(), { url: 'https://example.com/' }],
  ['a page of another origin', () => transportOf('https://evil.example'), {}],
  ['no bridge at all', () => transportOf(undefined, 'https://localhost:1'), {}],
])('%s is a transport failure', async (_case, transport, change) => {
  await expect(transport().send(me(change))).rejects.toBeInstanceOf(TransportError);
});

test('a dropped exchange is a transport failure', async () => {
  cloud.control.fault('api', { drop: true, times: 1 });
  await expect(transportOf().send(me())).rejects.toBeInstanceOf(TransportError);
});

test('closing cancels the exchange under way, and nothing reaches the bridge afterwards', async () => {
  const bridged: string[] = [];
  const http = transportOf(undefined, undefined, bridged);
  cloud.control.fault('api', { hold: true });
  const held = http.send(me());
  await cloud.control.whenHeld(cloud.control.heldAnswers() + 1);
  http.close();
  await expect(held).rejects.toBeInstanceOf(TransportError);
  await expect(http.send(me())).rejects.toBeInstanceOf(TransportError);
  expect(bridged).toHaveLength(1);
});

test.each([
  ['a declared length over the cap', { body: 'declared' as const }],
  ['a body without a length past the cap', { body: 'undeclared' as const }],
])('%s: the bridge refuses it and ends the exchange upstream', async (_case, fault) => {
  cloud.control.fault('api', fault);
  await expect(transportOf().send(me({ maxBytes: 1024 * 1024 }))).rejects.toBeInstanceOf(
    AnswerTooLarge,
  );
  await cloud.control.whenFaultedAnswersClosed();
});

test("the page giving up ends the bridge's exchange upstream", async () => {
  const cancel = new AbortController();
  cloud.control.fault('api', { hold: true });
  const held = transportOf().send(me({ signal: cancel.signal }));
  await cloud.control.whenHeld(cloud.control.heldAnswers() + 1);
  cancel.abort();
  await expect(held).rejects.toBeInstanceOf(TransportError);
  await cloud.control.whenFaultedAnswersClosed();
});
