import { Platform } from 'react-native';

import { firebasePush } from './firebase_push';
import type { PushMessaging } from './types';

/** The phone's push service; the browser preview takes `push.web.ts` under the same import. */
export function phonePush(): PushMessaging {
  return firebasePush(Number(Platform.Version));
}
