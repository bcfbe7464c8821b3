import type { ServerApi } from '../server_api/server_api';

/** What session start hands to the main screen (and on to the sign-in form). */
export interface MainScreenInputs {
  client: ServerApi;
  /** Removes the saved access from the phone; the user stays signed in for this run. */
  forgetAccess: () => Promise<void>;
  /** Whether the session is kept on this phone. */
  keepAccess: boolean;
  setKeepAccess: (value: boolean) => void;
  /** A message from session start, for the sign-in form. */
  notice: string | null;
}
