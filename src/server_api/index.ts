export {
  ApiFailure,
  TEXT_INVALID_ADDRESS,
  TEXT_NOT_COMPLETED,
  TEXT_NO_CONNECTION,
  TEXT_NO_EXTERNAL_ADDRESS,
  TEXT_TIMEOUT,
  TEXT_UNAVAILABLE,
} from './api_failure';
export {
  ENDPOINTS,
  EVENTS_SINCE_HEADER,
  REMOVE_PRINTER_BODY,
  deviceEvents,
  deviceTest,
  notificationDevice,
  printerPath,
  printerView,
} from './endpoints';
export { FilamoClient, isApiAddress } from './filamo_client';
export { BODY_LIMIT_MS, HEAD_LIMIT_MS, ServerApi, type SaveToken } from './server_api';
export { ticketUrl } from './ticket';
