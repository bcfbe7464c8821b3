/** The four channels to the phone's host code. */
export const HOST_CHANNELS = {
  appInfo: 'filamo/app_info',
  update: 'filamo/update',
  push: 'filamo/push',
  permissions: 'kora_connect/permissions',
} as const;

export type HostChannelName = (typeof HOST_CHANNELS)[keyof typeof HOST_CHANNELS];

/** A method handler: at most one argument, an optional result. */
export type HostMethodHandler = (argument: unknown) => Promise<unknown>;

export type HostHandlers = Partial<Record<`${HostChannelName}#${string}`, HostMethodHandler>>;

/** Nobody on the host side answers this method. */
export class MissingHostHandler extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`no handler for ${channel} ${method}`);
    this.name = 'MissingHostHandler';
  }
}

/** The host answered with an error; `detail` is its message, when it gave one. */
export class HostPlatformError extends Error {
  constructor(readonly detail?: string) {
    super(detail ?? 'host platform error');
    this.name = 'HostPlatformError';
  }
}

/** Release and build of a package, as "release (build)". */
export function versionText(release: string | null, build: string | null): string | null {
  if (!release) return null;
  return build ? `${release} (${build})` : release;
}

const nothing = (): void => undefined;

/** Method calls on named channels; every call is awaited and never retried here. */
export class HostChannels {
  constructor(private readonly handlers: HostHandlers) {}

  async invoke(channel: HostChannelName, method: string, argument?: unknown): Promise<unknown> {
    const handler = this.handlers[`${channel}#${method}`];
    if (!handler) throw new MissingHostHandler(channel, method);
    try {
      return await handler(argument);
    } catch (error) {
      if (error instanceof HostPlatformError) throw error;
      throw new HostPlatformError(error instanceof Error ? error.message : undefined);
    }
  }

  // `invoke` fails only through its promise, so the calls below hand it on.

  /** The installed version text, e.g. "1.4.2 (57)". */
  version(): Promise<string> {
    return this.invoke(HOST_CHANNELS.appInfo, 'version').then((result) => {
      if (typeof result !== 'string') throw new HostPlatformError('version is not a text');
      return result;
    });
  }

  install(release: string): Promise<void> {
    return this.invoke(HOST_CHANNELS.update, 'install', release).then(nothing);
  }

  configurePush(options: Readonly<Record<string, unknown>>): Promise<void> {
    return this.invoke(HOST_CHANNELS.push, 'configure', options).then(nothing);
  }

  openAppSettings(): Promise<boolean> {
    return this.invoke(HOST_CHANNELS.permissions, 'openAppSettings').then(
      (opened) => opened === true,
    );
  }
}
