import type { CameraScanners } from './camera/types';
import type { Clock } from './clock';
import type { Deployment } from '../config/deployment';
import type { HostChannels } from './host_channels';
import type { HttpTransport } from './http/types';
import type { AppLifecycle } from './lifecycle';
import type { DisplayFrames } from './frames';
import type { ExternalLinks } from './links';
import type { Preferences } from './preferences';
import type { SecureRandom } from './random';
import type { PushMessaging, SecureStorage, WebViewData } from './types';

/** Everything the app's logic needs from the phone, handed to controllers in one object. */
export interface PlatformDeps {
  deployment: Deployment;
  /** Creates a fresh transport; each owner closes its own. */
  createHttp: () => HttpTransport;
  secureStore: SecureStorage;
  preferences: Preferences;
  clock: Clock;
  random: SecureRandom;
  lifecycle: AppLifecycle;
  links: ExternalLinks;
  host: HostChannels;
  camera: CameraScanners;
  frames: DisplayFrames;
  push: PushMessaging;
  /** The web view's cookies, storage and cache, cleared when a session ends. */
  webViewData: WebViewData;
}
