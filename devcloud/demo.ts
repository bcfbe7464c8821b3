// The data a fresh development service starts with: a demo account with three linked printers
// (one printing, one idle, one offline) and two printers waiting to be linked by key.
import { createHash } from 'node:crypto';

import type { Accounts } from './accounts';
import type { Fleet, FleetPrinter } from './fleet';
import { demoFiles } from './printers/files';
import type { AxisRange } from './printers/gcode';
import { PrinterSim, type PrinterModel, type WebcamSpec } from './printers/sim';
import { connectionKey } from './random';

export const DEMO_EMAIL = 'demo@filamo.test';
export const DEFAULT_DEMO_PASSWORD = 'filamo-demo';

export interface DemoInfo {
  email: string;
  password: string;
  /** Keys of the printers no account has linked yet. */
  unlinkedKeys: string[];
  printers: { printing: string; idle: string; offline: string; unlinked: string[] };
}

const DAY = 24 * 60 * 60;

const axes = (x: number, y: number, z: number): [AxisRange, AxisRange, AxisRange] => [
  { min: 0, max: x, endstop: 0 },
  { min: 0, max: y, endstop: 0 },
  { min: 0, max: z, endstop: 0 },
];

const nozzle = (name: string, maxTemp: number) => ({
  name,
  maxTemp,
  minTemp: 0,
  minExtrudeTemp: 170,
});

const webcam = (
  name: string,
  snapshotUrl: string,
  mounting: Partial<Omit<WebcamSpec, 'name' | 'snapshotUrl' | 'streamUrl'>> = {},
): WebcamSpec => ({
  name,
  snapshotUrl,
  streamUrl: snapshotUrl.replace('action=snapshot', 'action=stream'),
  rotation: 0,
  flipHorizontal: false,
  flipVertical: false,
  ...mounting,
});

interface DemoPrinter {
  name: string;
  model: PrinterModel;
}

const PRINTERS: DemoPrinter[] = [
  {
    name: 'Bancada 1',
    model: {
      hostname: 'bancada-1',
      extruders: [nozzle('extruder', 280)],
      bedMaxTemp: 120,
      limits: axes(235, 235, 250),
      webcams: [webcam('bancada', '/webcam/?action=snapshot')],
      hue: 200,
    },
  },
  {
    name: 'Oficina (dois bicos)',
    model: {
      hostname: 'oficina',
      extruders: [nozzle('extruder', 300), nozzle('extruder1', 285)],
      bedMaxTemp: 110.5,
      limits: axes(300, 300, 280),
      // Only the last camera can be shown through the relay: the first has no snapshot address,
      // the second names the printer's own network address, the third is switched off. The last
      // hangs on its side and behind a mirror, so its pictures are turned and mirrored.
      webcams: [
        webcam('frontal', ''),
        webcam('lan', 'http://192.168.0.50/webcam/?action=snapshot'),
        webcam('antiga', '/webcam3/?action=snapshot', { enabled: false }),
        webcam('lateral', '/webcam2/?action=snapshot', { rotation: 270, flipHorizontal: true }),
      ],
      hue: 20,
    },
  },
  {
    name: 'Laboratório',
    model: {
      hostname: 'laboratorio',
      extruders: [nozzle('extruder', 300)],
      bedMaxTemp: 120,
      limits: axes(250, 210, 210),
      webcams: [webcam('lab', '/webcam/?action=snapshot')],
      hue: 120,
    },
  },
  {
    name: 'Protótipos',
    model: {
      hostname: 'prototipos',
      extruders: [nozzle('extruder', 260)],
      limits: axes(180, 180, 180),
      webcams: [],
      hue: 290,
    },
  },
  {
    name: 'Escola',
    model: {
      hostname: 'escola',
      extruders: [nozzle('extruder', 280)],
      bedMaxTemp: 100,
      limits: axes(220, 220, 250),
      // Mounted upside down under the gantry.
      webcams: [webcam('sala', '/webcam/?action=snapshot', { rotation: 180, flipVertical: true })],
      hue: 50,
    },
  },
];

/** Ids stay the same from run to run, so preferences the app keeps per printer survive. */
function printerId(hostname: string): string {
  return createHash('sha256').update(`filamo-devcloud:${hostname}`).digest('hex').slice(0, 32);
}

export async function seedDemo(
  accounts: Accounts,
  fleet: Fleet,
  now: () => number,
  password: string,
): Promise<DemoInfo> {
  const nowSeconds = Math.floor(now() / 1000);
  const printers: FleetPrinter[] = PRINTERS.map(({ name, model }, i) => ({
    id: printerId(model.hostname),
    name,
    key: connectionKey(),
    // The printing printer and one unlinked printer grant access for a limited time.
    keyExpiresAt: i === 0 || i === 3 ? nowSeconds + 90 * DAY : null,
    sim: new PrinterSim(model, demoFiles(model.hue, nowSeconds - 3 * DAY), now),
    relayOrigin: '',
  }));
  printers.forEach((p) => fleet.add(p));
  const [printing, idle, offline, ...unlinked] = printers;
  if (!printing || !idle || !offline) throw new Error('demo printers missing');

  printing.sim.startPrint('benchy.gcode');
  printing.sim.advance(1600);
  idle.sim.advance(600);
  offline.sim.connection = 'offline';

  const user = await accounts.register(DEMO_EMAIL, password, 'Conta de demonstração');
  for (const p of [printing, idle, offline]) fleet.redeem(user.id, p.key);
  return {
    email: DEMO_EMAIL,
    password,
    unlinkedKeys: unlinked.map((p) => p.key),
    printers: {
      printing: printing.id,
      idle: idle.id,
      offline: offline.id,
      unlinked: unlinked.map((p) => p.id),
    },
  };
}
