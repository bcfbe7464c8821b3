import { AccessVault, SavedAccessFormatError, publicEntry } from '../access_vault';
import { Controller } from '../core/controller';
import { apiBaseUrl } from '../config/deployment';
import type { PlatformDeps } from '../platform';
import type { LifecycleState } from '../platform/lifecycle';
import { ApiFailure } from '../server_api/api_failure';
import { FilamoClient } from '../server_api/filamo_client';
import { ServerApi } from '../server_api/server_api';
import type { Messenger } from '../ui/messenger';

export const TEXTS = {
  unreadableRecord: 'Não foi possível recuperar o acesso salvo. Entre novamente.',
  foreignRecord: 'O acesso salvo pertence a outra instalação.',
  lockedStore: 'Não foi possível ler o acesso salvo. Desbloqueie o celular e tente novamente.',
  noConnection: 'Não foi possível conectar ao Filamo. Confira sua internet e tente novamente.',
  saveFailed: 'Não foi possível salvar a sessão agora. O app tentará novamente quando você voltar.',
} as const;

export const READ_LIMIT_MS = 5000;
const SNACK_MS = 4000;

export interface NativeEntryState {
  client: ServerApi | null;
  loading: boolean;
  keepAccess: boolean;
  offerPassword: boolean;
  error: string | null;
  notice: string | null;
}

export type NativeEntryDeps = Pick<
  PlatformDeps,
  'deployment' | 'createHttp' | 'lifecycle' | 'clock' | 'webViewData'
> & {
  vault: AccessVault;
  messenger: Messenger;
};

class ReadTimeout extends Error {}

/** Session start and sole owner of the saved access. */
export class NativeEntry extends Controller<NativeEntryState> {
  private writeChain: Promise<void> = Promise.resolve();
  pendingToken: string | null = null;
  accessGeneration = 0;
  /** The token the client reported last; none before its first report. */
  private reportedToken: string | null | undefined = undefined;
  private readonly stopLifecycle: () => void;
  private starting: Promise<void> | null = null;

  constructor(private readonly deps: NativeEntryDeps) {
    super({
      client: null,
      loading: true,
      keepAccess: true,
      offerPassword: false,
      error: null,
      notice: null,
    });
    this.stopLifecycle = deps.lifecycle.subscribe((state) => this.onLifecycle(state));
  }

  /** One start attempt; asked again while one runs (a double tap), it joins the running one. */
  _start(useSavedAccess = true): Promise<void> {
    this.starting ??= this.attempt(useSavedAccess).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async attempt(useSavedAccess: boolean): Promise<void> {
    this.setState({ loading: true, error: null, offerPassword: false });
    let client: ServerApi | null = null;
    try {
      let token: string | null = null;
      if (useSavedAccess) {
        token = await this.savedToken();
      }
      if (this.disposed) return;
      const { deployment } = this.deps;
      client = new ServerApi(
        apiBaseUrl(deployment),
        new FilamoClient(this.deps.createHttp(), deployment),
        (next) => this._persist(next),
        this.deps.clock,
      );
      if (token !== null) {
        try {
          await client.restoreSession(token);
        } catch (error) {
          if (!(error instanceof ApiFailure && error.status === 401)) throw error;
        }
      }
      if (this.disposed) {
        client.dispose();
        return;
      }
      this.setState({ client });
    } catch (error) {
      client?.dispose();
      this.setState({ error: error instanceof ApiFailure ? error.message : TEXTS.noConnection });
    } finally {
      this.setState({ loading: false });
    }
  }

  /** Reads and checks the saved record; a format or origin problem only leaves a notice. */
  private async savedToken(): Promise<string | null> {
    let record;
    try {
      record = await this.readWithLimit();
    } catch (error) {
      if (error instanceof SavedAccessFormatError) return this.noticeOnly(TEXTS.unreadableRecord);
      throw this.lockedStore();
    }
    if (this.disposed || record === null) return null;
    const { link, token } = record;
    if (typeof link !== 'string') return this.noticeOnly(TEXTS.unreadableRecord);
    try {
      publicEntry(link, this.deps.deployment);
    } catch {
      return this.noticeOnly(TEXTS.foreignRecord);
    }
    if (token === null) return null;
    // A missing token is as wrong a shape as a number would be.
    if (typeof token !== 'string') throw this.lockedStore();
    return token;
  }

  private noticeOnly(notice: string): null {
    this.setState({ notice });
    return null;
  }

  private lockedStore(): ApiFailure {
    this.setState({ offerPassword: true });
    return new ApiFailure(TEXTS.lockedStore, 0);
  }

  private readWithLimit(): ReturnType<AccessVault['read']> {
    const { clock, vault } = this.deps;
    return new Promise((resolve, reject) => {
      const timer = clock.setTimeout(() => reject(new ReadTimeout()), READ_LIMIT_MS);
      vault.read().then(
        (value) => {
          clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clock.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error('store failed'));
        },
      );
    });
  }

  /**
   * The client's saveToken: keeps the saved access in step; never fails towards the caller.
   * A new token (a sign-in, a sign-out, a session the service ended) also ends what the panel's
   * pages kept in the web view, before the client goes on with the new session; saving the same
   * token again on return to the foreground does not.
   */
  async _persist(token: string | null): Promise<void> {
    const generation = ++this.accessGeneration;
    const effective = this.state.keepAccess ? token : null;
    this.pendingToken = null;
    const cleared = token === this.reportedToken ? null : this.clearWebViewData();
    this.reportedToken = token;
    try {
      await this._writeAccess(effective);
      if (this.stillCurrent(generation) && this.state.notice !== null)
        this.setState({ notice: null });
    } catch {
      if (this.stillCurrent(generation) && effective !== null && this.state.keepAccess) {
        this.pendingToken = effective;
        this.setState({ notice: TEXTS.saveFailed });
        // After the frame that shows the notice.
        this.deps.clock.setTimeout(() => {
          if (!this.disposed) this.deps.messenger.show(TEXTS.saveFailed, SNACK_MS);
        }, 0);
      }
    }
    await cleared;
  }

  private stillCurrent(generation: number): boolean {
    return !this.disposed && generation === this.accessGeneration;
  }

  /** Queues one write (token) or deletion (null); the result is that step's own outcome. */
  _writeAccess(token: string | null): Promise<void> {
    const { vault } = this.deps;
    const next = this.writeChain.then(() => (token === null ? vault.delete() : vault.save(token)));
    this.writeChain = next.catch(() => undefined);
    return next;
  }

  /** Deletes the saved access and what the panel's pages kept; the session in memory stays. */
  async _forgetAccess(): Promise<void> {
    this.accessGeneration++;
    this.pendingToken = null;
    await this._writeAccess(null);
    await this.clearWebViewData();
    if (this.disposed) return;
    this.pendingToken = null;
    this.setState({ keepAccess: false });
  }

  /**
   * The relay's cookies (hours long) and the pages' storage must not outlive the session that
   * made them. A failure is left alone: it means the phone has no working web view, so no page
   * can open with them either.
   */
  private clearWebViewData(): Promise<void> {
    return this.deps.webViewData.clear().catch(() => undefined);
  }

  setKeepAccess(value: boolean): void {
    this.setState({ keepAccess: value });
  }

  private onLifecycle(state: LifecycleState): void {
    if (state !== 'resumed' || this.disposed || this.state.loading) return;
    const { client, error } = this.state;
    if (client === null && error !== null) {
      void this._start();
    } else if (client?.signedIn && this.pendingToken !== null) {
      void this._persist(this.pendingToken);
    }
  }

  override dispose(): void {
    this.stopLifecycle();
    this.state.client?.dispose();
    super.dispose();
  }
}
