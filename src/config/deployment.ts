/** Where the service lives: origins only ("https://host" or "https://host:port"), no paths. */
export interface Deployment {
  /** The service's primary origin: API under "/api/", public web address "/". */
  serviceOrigin: string;
  /** The service's alternative accepted origin. */
  alternativeOrigin: string;
  /** The web site: password recovery, app package link. */
  siteOrigin: string;
}

export const productionDeployment: Deployment = {
  serviceOrigin: 'https://connect.filamo.app',
  alternativeOrigin: 'https://filamo.app',
  siteOrigin: 'https://filamo.app',
};

export function apiBaseUrl(d: Deployment): string {
  return `${d.serviceOrigin}/api/`;
}

export function publicWebAddress(d: Deployment): string {
  return `${d.serviceOrigin}/`;
}
