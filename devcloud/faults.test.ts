import { startDevCloud, type DevCloud } from './index';
import { DevCloudClient, header } from './testing';

let cloud: DevCloud;
let client: DevCloudClient;
let token: string;
let session: { origin: string; cookie: string };

beforeAll(async () => {
  cloud = await startDevCloud();
  client = new DevCloudClient(cloud);
  token = await client.signIn();
  session = await client.relaySession(token, cloud.demo.printers.idle);
});

afterAll(async () => {
  client.close();
  await cloud.stop();
});

afterEach(() => cloud.control.clearFaults());

const apiCall = () => client.api('GET', 'v1/printers', { token });
const relayCall = () => client.relay(session, 'GET', '/printer/objects/list');

describe.each([
  ['the API', 'api' as const, apiCall],
  ['a relay', 'relay' as const, relayCall],
])('on %s', (_where, target, call) => {
  test.each([
    ['html', 503, 'text/html; charset=utf-8', /^<!DOCTYPE html>/],
    ['malformed_json', 200, 'application/json', /^\{"result": \{.*"print$/],
  ] as const)('a %s body replaces the answer', async (body, status, type, text) => {
    cloud.control.fault(target, { body, status: status === 200 ? undefined : status });
    const reply = await call();
    expect([reply.status, header(reply, 'content-type')]).toEqual([status, type]);
    expect(reply.bytes.toString('utf8')).toMatch(text);
  });

  test('an oversized body has the size asked for and is no JSON', async () => {
    cloud.control.fault(target, { body: 'oversized', bytes: 300_000, times: 1 });
    const reply = await call();
    expect([reply.status, reply.bytes.length, reply.json]).toEqual([200, 300_000, {}]);
    expect((await call()).json).not.toEqual({});
  });

  test('a reset body fails the exchange after its head', async () => {
    cloud.control.fault(target, { body: 'reset', times: 1 });
    await expect(call()).rejects.toThrow('body failed');
    expect((await call()).status).toBe(200);
  });

  test('a held answer waits until the faults are cleared, then comes as it would have', async () => {
    const before = cloud.control.heldAnswers();
    cloud.control.fault(target, { hold: true });
    let answered = false;
    const reply = call().then((r) => ((answered = true), r));
    await cloud.control.whenHeld(before + 1);
    expect(answered).toBe(false);
    cloud.control.clearFaults();
    expect((await reply).status).toBe(200);
    expect(cloud.control.heldAnswers()).toBe(before + 1);
  });
});

test('a snapshot path may answer a web page while the rest of the relay stays well', async () => {
  cloud.control.fault('relay', { body: 'html', path: '/webcam' });
  const snapshot = await client.relay(session, 'GET', '/webcam/?action=snapshot');
  expect([snapshot.status, header(snapshot, 'content-type')]).toEqual([
    200,
    'text/html; charset=utf-8',
  ]);
  const list = await relayCall();
  expect([list.status, header(list, 'content-type')]).toEqual([
    200,
    'application/json; charset=UTF-8',
  ]);
});
