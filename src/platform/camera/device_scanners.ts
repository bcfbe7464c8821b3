// The phone's QR scanners; the browser preview takes `device_scanners.web.ts` under this import.
export { expoCameraScanners as deviceScanners } from './expo_scanner';
