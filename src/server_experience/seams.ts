import type { ServerApi } from '../server_api';

// A seam may work asynchronously; the screen does not wait for it, and a failure changes nothing here.
type Work = void | Promise<void>;

/**
 * The points where the main screen hands over to usage metrics and the update check. Until those
 * exist, each does nothing.
 */
export interface MainScreenSeams {
  checkUpdate(manual: boolean): Work;
  pingUsage(client: ServerApi): Work;
}

const nothing = (): void => undefined;

export const NO_SEAMS: MainScreenSeams = {
  checkUpdate: nothing,
  pingUsage: nothing,
};
