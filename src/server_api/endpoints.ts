// Every service path the app calls, relative to the API base URL ("…/api/"). Ids go in unescaped;
// the address guard of FilamoClient refuses any that would leave the API or add a query.

export const ENDPOINTS = {
  me: 'v1/me',
  login: 'v1/login',
  register: 'v1/register',
  logout: 'v1/logout',
  printers: 'v1/printers',
  redeemConnection: 'v1/connections/redeem',
  notificationsConfig: 'v1/notifications/config',
  usage: 'v1/usage',
} as const;

/** POST: a fresh relay ticket for the printer's panel. */
export function printerView(printerId: string): string {
  return `v1/printers/${printerId}/view`;
}

/** DELETE: removes the printer from the account. */
export function printerPath(printerId: string): string {
  return `v1/printers/${printerId}`;
}

/** GET or POST: this phone's notification record. */
export function notificationDevice(deviceId: string): string {
  return `v1/notifications/devices/${deviceId}`;
}

/** GET: the device's event feed, with the EVENTS_SINCE_HEADER header. */
export function deviceEvents(deviceId: string): string {
  return `${notificationDevice(deviceId)}/events`;
}

/** POST: asks the service for a test notification. */
export function deviceTest(deviceId: string): string {
  return `${notificationDevice(deviceId)}/test`;
}

export const EVENTS_SINCE_HEADER = 'X-Events-Since';

/** Body of the DELETE that removes a printer. */
export const REMOVE_PRINTER_BODY = { action: 'leave_revoke_unused', confirmed: true } as const;
