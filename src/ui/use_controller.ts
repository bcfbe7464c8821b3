import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Controller } from '../core/controller';

/** Creates the screen's controller once, redraws on its changes and disposes it with the screen. */
export function useController<C extends Controller<object>>(create: () => C): [C, C['state']] {
  const [controller] = useState(create);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot) as C['state'];
  useEffect(() => () => controller.dispose(), [controller]);
  return [controller, state];
}
