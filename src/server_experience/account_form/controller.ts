import { Controller } from '../../core/controller';
import type { Deployment } from '../../config/deployment';
import type { ExternalLinks } from '../../platform/links';
import { ApiFailure } from '../../server_api/api_failure';
import type { ServerApi } from '../../server_api/server_api';
import { parseUri } from '../../core/uri';
import { ACCOUNT_TEXTS, recoveryFallback } from './texts';
import {
  hasFieldError,
  validateAccount,
  type AccountFieldErrors,
  type AccountValues,
} from './validation';

export const RECOVERY_PATH = '/gerenciador/recuperar.html';

export interface AccountFormState {
  signUp: boolean;
  busy: boolean;
  passwordShown: boolean;
  /** The last failure, in the error colour. */
  error: string | null;
  /** Set by a submit that validated; null until then, so untouched fields show no message. */
  fieldErrors: AccountFieldErrors | null;
}

export interface AccountFormDeps {
  client: Pick<ServerApi, 'authenticate'>;
  links: ExternalLinks;
  deployment: Deployment;
}

const INITIAL: AccountFormState = {
  signUp: false,
  busy: false,
  passwordShown: false,
  error: null,
  fieldErrors: null,
};

/** The web site's host name, for the sentence shown when the browser does not open. */
export function siteHost(deployment: Deployment): string {
  return parseUri(deployment.siteOrigin)?.host || deployment.siteOrigin;
}

/** Sign in or create an account; a success shows itself through the client's session change. */
export class AccountFormController extends Controller<AccountFormState> {
  constructor(private readonly deps: AccountFormDeps) {
    super(INITIAL);
  }

  /** Keeps the typed texts; the old failure belongs to the other mode. */
  toggleMode(): void {
    if (this.state.busy) return;
    this.setState({ signUp: !this.state.signUp, error: null, fieldErrors: null });
  }

  togglePassword(): void {
    this.setState({ passwordShown: !this.state.passwordShown });
  }

  async _submit(values: AccountValues, keep: boolean): Promise<void> {
    if (this.state.busy) return;
    const signUp = this.state.signUp;
    const fieldErrors = validateAccount(values, signUp);
    this.setState({ fieldErrors });
    if (hasFieldError(fieldErrors)) return;
    this.setState({ busy: true, error: null });
    try {
      await this.deps.client.authenticate(
        values.email,
        values.password,
        signUp ? values.name : null,
        keep,
      );
    } catch (error) {
      if (!this.disposed) {
        this.setState({
          error: error instanceof ApiFailure ? error.message : ACCOUNT_TEXTS.signInFailed,
        });
      }
    } finally {
      if (!this.disposed) this.setState({ busy: false });
    }
  }

  async _recoverPassword(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true, error: null });
    const { links, deployment } = this.deps;
    let opened = false;
    try {
      opened = await links.open(deployment.siteOrigin + RECOVERY_PATH);
    } catch {
      opened = false;
    }
    if (this.disposed) return;
    this.setState({ busy: false, error: opened ? null : recoveryFallback(siteHost(deployment)) });
  }
}
