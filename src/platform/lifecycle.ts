import { AppState, type AppStateStatus } from 'react-native';

/** Lifecycle states as the app's logic names them; "unknown" until the platform has said. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'unknown';

export interface AppLifecycle {
  current(): LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export function lifecycleFromAppState(state: AppStateStatus): LifecycleState {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    case 'extension':
      return 'hidden';
    default:
      return 'unknown';
  }
}

export const reactNativeLifecycle: AppLifecycle = {
  current: () => lifecycleFromAppState(AppState.currentState),
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(lifecycleFromAppState(state)),
    );
    return () => subscription.remove();
  },
};
