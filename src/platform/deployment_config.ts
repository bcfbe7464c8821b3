import Constants from 'expo-constants';

import { productionDeployment, type Deployment } from '../config/deployment';

/** The deployment this build was made for (app.config.ts puts it into the Expo config). */
export function configuredDeployment(): Deployment {
  const extra = Constants.expoConfig?.extra as { deployment?: Partial<Deployment> } | undefined;
  return { ...productionDeployment, ...extra?.deployment };
}
