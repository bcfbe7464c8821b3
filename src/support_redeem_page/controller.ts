import { Controller } from '../core/controller';
import type { JsonObject } from '../core/json';
import { ApiFailure } from '../server_api/api_failure';
import { ENDPOINTS } from '../server_api/endpoints';
import type { ServerApi } from '../server_api/server_api';
import type { AppNavigator, PageRender } from '../ui/navigator';
import { REDEEM_TEXTS } from './texts';
import { validitySentence } from './validity';

export const KEY_LENGTH = 7;
export const NAME_MAX_LENGTH = 80;

export interface SupportRedeemState {
  /** The key field's text, as typed or as read from a QR code. */
  key: string;
  name: string;
  busy: boolean;
  /** The key was accepted; the form gives way to the result. */
  done: boolean;
  /** The scanner page is open. */
  scanning: boolean;
  /** The key field was last filled from a QR code. */
  scanned: boolean;
  error: string | null;
  validity: string | null;
}

export interface SupportRedeemDeps {
  client: Pick<ServerApi, 'request'>;
  navigator: Pick<AppNavigator, 'push'>;
  /** The QR scanner page; it closes with a key or with nothing. */
  scanner: PageRender<string>;
  /** Closes the keyboard before the scanner covers the screen. */
  dismissKeyboard: () => void;
}

const INITIAL: SupportRedeemState = {
  key: '',
  name: '',
  busy: false,
  done: false,
  scanning: false,
  scanned: false,
  error: null,
  validity: null,
};

/** The body of the link request: the name only when one was given. */
export function redeemBody(key: string, name: string): JsonObject {
  const body: JsonObject = { code: key.trim() };
  const trimmedName = name.trim();
  if (trimmedName !== '') body['name'] = trimmedName;
  return body;
}

/** The link's end in Unix seconds, or null when it does not expire; refuses any other answer. */
export function redeemExpiry(answer: JsonObject): number | null {
  const expiresAt = answer['expires_at'];
  const expiryValid =
    expiresAt === undefined ||
    expiresAt === null ||
    (typeof expiresAt === 'number' && Number.isInteger(expiresAt));
  if (typeof answer['printer_id'] !== 'string' || !expiryValid) {
    throw new ApiFailure(REDEEM_TEXTS.unexpectedAnswer, 0);
  }
  return typeof expiresAt === 'number' ? expiresAt : null;
}

/** Links one more printer to the account with the key that the printer shows. */
export class SupportRedeemController extends Controller<SupportRedeemState> {
  constructor(private readonly deps: SupportRedeemDeps) {
    super(INITIAL);
  }

  /** A change typed by the user: the key no longer comes from the QR code. */
  typeKey(text: string): void {
    this.setState({ key: text, scanned: false });
  }

  typeName(text: string): void {
    this.setState({ name: text });
  }

  /** The button's rule; `_redeem` checks the same itself. */
  get canRedeem(): boolean {
    return !this.state.busy && !this.state.done && this.state.key.trim() !== '';
  }

  async _redeem(): Promise<void> {
    if (!this.canRedeem) return;
    const { key, name } = this.state;
    this.setState({ busy: true, error: null, scanned: false });
    try {
      const answer = await this.deps.client.request(
        'POST',
        ENDPOINTS.redeemConnection,
        redeemBody(key, name),
      );
      const expiresAt = redeemExpiry(answer);
      if (this.disposed) return;
      const validity = validitySentence(expiresAt);
      this.setState({ key: '', done: true, validity });
    } catch (error) {
      if (this.disposed) return;
      const message = error instanceof ApiFailure ? error.message : REDEEM_TEXTS.notConfirmed;
      this.setState({ error: message + REDEEM_TEXTS.failureSuffix });
    } finally {
      if (!this.disposed) this.setState({ busy: false });
    }
  }

  async _scan(): Promise<void> {
    const { busy, done, scanning } = this.state;
    if (busy || done || scanning) return;
    this.deps.dismissKeyboard();
    this.setState({ scanning: true });
    let key: string | undefined;
    try {
      key = await this.deps.navigator.push<string>(this.deps.scanner);
    } catch {
      // A scanner that could not be shown returns no key.
      key = undefined;
    }
    if (this.disposed) return;
    this.setState(
      key === undefined
        ? { scanning: false }
        : { scanning: false, key, error: null, scanned: true },
    );
  }
}
