// Moonraker and Klipper behind a relay, as the app and the stand-in page meet them: the print
// job's commands and states, the console's G-code, and the answers for what Klipper refuses or
// ignores.
import { startDevCloud, type DevCloud } from '../index';
import { DevCloudClient } from '../testing';

// The printers' time stands still unless a test moves it.
const clock = Date.now();
let cloud: DevCloud;
let client: DevCloudClient;
let token: string;
let idle: string;

beforeAll(async () => {
  cloud = await startDevCloud({ now: () => clock });
  client = new DevCloudClient(cloud);
  token = await client.signIn();
  ({ idle } = cloud.demo.printers);
});

afterAll(async () => {
  client.close();
  await cloud.stop();
});

describe('control of the printer behind the relay', () => {
  test('print job commands lead through the states the app shows', async () => {
    const session = await client.relaySession(token, idle);
    const state = async () => {
      const reply = await client.relay(session, 'GET', '/printer/objects/query?print_stats');
      return (reply.json.result as { status: { print_stats: { state: string } } }).status
        .print_stats.state;
    };
    const seen: string[] = [];
    for (const step of [
      'start',
      'pause',
      'resume',
      'cancel',
      'reset',
      'start',
      'finish',
    ] as const) {
      await client.control({ action: 'print_job', printer: idle, step, file: 'prints/cube.gcode' });
      seen.push(await state());
    }
    cloud.control.printJob(idle, 'reset');
    expect(seen).toEqual([
      'printing',
      'paused',
      'printing',
      'cancelled',
      'standby',
      'printing',
      'complete',
    ]);
    await expect(
      client.control({ action: 'print_job', printer: idle, step: 'finish' }),
    ).rejects.toThrow('control refused: 400');
  });

  test("the printer's console moves, homes and heats; Moonraker answers Klipper's refusals", async () => {
    const session = await client.relaySession(token, idle);
    const toolhead = async () => {
      const reply = await client.relay(session, 'GET', '/printer/objects/query?toolhead');
      return (reply.json.result as { status: { toolhead: { position: number[] } } }).status
        .toolhead;
    };
    const script = (text: string) =>
      client.relay(session, 'POST', '/printer/gcode/script', { script: text });

    await client.control({ action: 'gcode', printer: idle, script: 'M84' });
    expect(await script('G91\nG1 X5')).toMatchObject({
      status: 400,
      json: { error: { message: expect.stringMatching(/^Must home axis first/) as unknown } },
    });
    await client.control({ action: 'gcode', printer: idle, script: 'G28\nG90\nG1 X20 Y295' });
    expect((await toolhead()).position.slice(0, 3)).toEqual([20, 295, 0]);
    const tooFar = await script(
      'SAVE_GCODE_STATE NAME=j\nG91\nG1 Y10 F300\nRESTORE_GCODE_STATE NAME=j',
    );
    expect(tooFar.json).toMatchObject({
      error: { message: expect.stringMatching(/^Move out of range/) as unknown },
    });
    expect((await toolhead()).position[1]).toBe(295);
    const hot = await script('SET_HEATER_TEMPERATURE HEATER=heater_bed TARGET=111');
    expect(hot.json).toMatchObject({
      error: { message: expect.stringMatching(/out of range/) as unknown },
    });
    await expect(
      client.control({ action: 'gcode', printer: idle, script: 'G1 X999' }),
    ).rejects.toThrow('control refused: 400');
    await client.control({ action: 'gcode', printer: idle, script: 'M84' });
  });

  test('a print starts from a file in a folder named in the query, with an empty body', async () => {
    const session = await client.relaySession(token, idle);
    const start = (file: string) =>
      client.relay(session, 'POST', `/printer/print/start?filename=${encodeURIComponent(file)}`);
    try {
      expect((await start('prints/cube.gcode')).json).toEqual({ result: 'ok' });
      const reply = await client.relay(session, 'GET', '/printer/objects/query?print_stats');
      expect(reply.json).toMatchObject({
        result: { status: { print_stats: { state: 'printing', filename: 'prints/cube.gcode' } } },
      });
      expect((await start('benchy.gcode')).json).toMatchObject({
        error: { code: 400, message: 'SD busy' },
      });
    } finally {
      cloud.control.printJob(idle, 'reset');
    }
  });

  test.each([
    ['a file that is not there', 'prints/nada.gcode'],
    ['a file with an upper-case extension, which Klipper does not open', 'prints/Vase_Spiral.GCO'],
  ])('a start of %s is refused as Klipper refuses it', async (_case, file) => {
    const session = await client.relaySession(token, idle);
    const path = `/printer/print/start?filename=${encodeURIComponent(file)}`;
    const reply = await client.relay(session, 'POST', path);
    expect(reply.status).toBe(400);
    expect(reply.json.error).toEqual({
      code: 400,
      message: 'Unable to open file',
      traceback: expect.stringContaining('HTTP 400: Unable to open file') as unknown,
    });
  });

  test('commands Klipper ignores are answered "ok" and change nothing but its G-code output', async () => {
    const session = await client.relaySession(token, idle);
    const state = async () => {
      const reply = await client.relay(session, 'GET', '/printer/objects/query?print_stats');
      return (reply.json.result as { status: unknown }).status;
    };
    const before = await state();
    for (const path of ['/printer/print/resume', '/printer/print/cancel']) {
      expect((await client.relay(session, 'POST', path)).json).toEqual({ result: 'ok' });
    }
    const unknown = await client.relay(session, 'POST', '/printer/gcode/script', {
      script: 'FOO_BAR',
    });
    expect(unknown.json).toEqual({ result: 'ok' });
    expect(await state()).toEqual(before);
    const output = await client.relay(session, 'GET', '/server/gcode_store?count=4');
    expect(
      (output.json.result as { gcode_store: { message: string }[] }).gcode_store.map(
        (line) => line.message,
      ),
    ).toEqual([
      '// Print is not paused, resume aborted',
      '// action:cancel',
      'FOO_BAR',
      '// Unknown command:"FOO_BAR"',
    ]);
  });

  test('with Klipper gone every command answers 503 "Klippy Host not connected"', async () => {
    const session = await client.relaySession(token, idle);
    cloud.control.setPrinter(idle, { klippy: 'disconnected' });
    try {
      for (const [method, path, body] of [
        ['GET', '/printer/objects/query?webhooks', undefined],
        ['POST', '/printer/gcode/script', { script: 'G28' }],
        ['POST', '/printer/print/pause', undefined],
      ] as const) {
        const reply = await client.relay(session, method, path, body);
        expect([reply.status, reply.json.error]).toEqual([
          503,
          expect.objectContaining({ code: 503, message: 'Klippy Host not connected' }),
        ]);
      }
    } finally {
      cloud.control.setPrinter(idle, { klippy: 'ready' });
    }
  });
});
