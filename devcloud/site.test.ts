import { startDevCloud, type DevCloud } from './index';
import { PREVIOUS_VERSION } from './site';
import { DevCloudClient, header } from './testing';

let cloud: DevCloud;
let client: DevCloudClient;

beforeAll(async () => {
  cloud = await startDevCloud({ appVersion: '1.4.3' });
  client = new DevCloudClient(cloud);
});

afterAll(async () => {
  client.close();
  await cloud.stop();
});

test('the home page links the current package first, then an older one', async () => {
  const reply = await client.send('GET', `${cloud.siteOrigin}/`, { origin: null });
  expect(reply.status).toBe(200);
  const links = [...reply.bytes.toString('utf8').matchAll(/href="(\/downloads\/[^"]+)"/g)];
  expect(links.map((m) => m[1])).toEqual([
    '/downloads/filamo-1.4.3.apk',
    `/downloads/filamo-${PREVIOUS_VERSION}.apk`,
  ]);
});

test.each(['1.4.3', PREVIOUS_VERSION])(
  'package %s is a zip archive of its announced size',
  async (version) => {
    const reply = await client.send('GET', `${cloud.siteOrigin}/downloads/filamo-${version}.apk`, {
      origin: null,
    });
    expect(reply.status).toBe(200);
    expect(header(reply, 'content-type')).toBe('application/vnd.android.package-archive');
    expect(header(reply, 'content-length')).toBe(String(reply.bytes.length));
    const bytes = reply.bytes;
    expect([...bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    // The end record names a central directory that starts with its own signature.
    const end = bytes.length - 22;
    expect(bytes.readUInt32LE(end)).toBe(0x06054b50);
    expect(bytes.readUInt32LE(bytes.readUInt32LE(end + 16))).toBe(0x02014b50);
    expect(bytes.toString('utf8')).toContain(`Filamo ${version}`);
  },
);

test('a release the site does not offer is not found', async () => {
  const reply = await client.send('GET', `${cloud.siteOrigin}/downloads/filamo-9.9.9.apk`, {
    origin: null,
  });
  expect(reply.status).toBe(404);
});

test('a site fault redirects its one path, as given, and leaves the rest of the site alone', async () => {
  cloud.control.fault('site', { exactPath: '/', location: '/index.html', status: 301 });
  try {
    const moved = await client.send('GET', `${cloud.siteOrigin}/`, { origin: null });
    expect([moved.status, header(moved, 'location'), moved.bytes.length]).toEqual([
      301,
      '/index.html',
      0,
    ]);
    const home = await client.send('GET', `${cloud.siteOrigin}/index.html`, { origin: null });
    expect(home.status).toBe(200);
    expect(home.bytes.toString('utf8')).toContain('/downloads/filamo-1.4.3.apk');
    // The API is another target.
    expect((await client.api('GET', 'v1/me')).status).toBe(401);
  } finally {
    cloud.control.clearFaults();
  }
});
