// What a simulated printer is made of and what it reports: its configuration, its host's states
// and the print events it sends.
import type { AxisRange, Heater } from './gcode';

export type KlippyState = 'ready' | 'startup' | 'shutdown' | 'error' | 'disconnected';
export type ConnectionState = 'connected' | 'offline' | 'pairing';
export type EventKind = 'started' | 'complete' | 'paused' | 'cancelled' | 'error';

export interface ExtruderSpec {
  name: string;
  maxTemp: number;
  minTemp: number;
  minExtrudeTemp: number;
}

export interface WebcamSpec {
  name: string;
  snapshotUrl: string;
  streamUrl: string;
  enabled?: boolean;
  rotation: number;
  flipHorizontal: boolean;
  flipVertical: boolean;
}

/**
 * What the printer's webcams answer to a snapshot request: a picture, a web page (as a webcam
 * service that shows its status page), or bytes that claim to be a picture and are none.
 */
export type WebcamAnswer = 'image' | 'page' | 'broken';

export interface PrinterModel {
  hostname: string;
  extruders: ExtruderSpec[];
  /** Configured max_temp of the bed; undefined for a printer without a heated bed. */
  bedMaxTemp?: number;
  limits: [AxisRange, AxisRange, AxisRange];
  webcams: WebcamSpec[];
  hue: number;
}

export interface HeaterSim extends Heater {
  temperature: number;
  /** Seconds for the temperature to close about two thirds of the gap to its goal. */
  readonly lag: number;
  readonly minExtrudeTemp?: number;
}

export interface PrintEvent {
  kind: EventKind;
  filename?: string;
  message?: string;
}

export function defaultMessage(state: KlippyState): string {
  switch (state) {
    case 'shutdown':
      return 'Shutdown due to M112 command\nOnce the underlying issue is corrected, use the "FIRMWARE_RESTART" command to reset the firmware, reload the config, and restart the host software.';
    case 'error':
      return "Error loading config file: Option 'max_temp' in section 'extruder' must be specified";
    case 'startup':
      return 'Printer is not ready\nThe klippy host software is attempting to connect.';
    default:
      return 'Klippy Disconnected';
  }
}
