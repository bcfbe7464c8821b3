import type { ServerApi } from '../server_api/server_api';

// A seam may work asynchronously; the screen does not wait for it, and a failure changes nothing here.
type Work = void | Promise<void>;

/**
 * The point where the main screen hands over to usage metrics. Until it is given, it does
 * nothing.
 */
export interface MainScreenSeams {
  /** A usage ping; it never fails. */
  pingUsage(client: ServerApi): Work;
}

const nothing = (): void => undefined;

export const NO_SEAMS: MainScreenSeams = {
  pingUsage: nothing,
};
