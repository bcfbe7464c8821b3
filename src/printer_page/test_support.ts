// What a panel (the phone's web view or the preview's frame) tells the page, for tests.
import type { WebPanelEvents } from './controller';

/** Page events that note each call in `told`, answering navigations with `allow`. */
export function recordingEvents(allow = false): { events: WebPanelEvents; told: string[] } {
  const told: string[] = [];
  const events: WebPanelEvents = {
    navigationRequest: (url) => (told.push(`ask ${url}`), allow),
    navigationCommitted: (url) => void told.push(`commit ${url}`),
    progressed: (percent) => void told.push(`progress ${percent}`),
    pageFinished: (url) => void told.push(`finish ${url}`),
    mainFrameError: () => void told.push('error'),
    httpError: (url, status) => void told.push(`http ${status} ${url}`),
    downloadRefused: () => void told.push('download refused'),
    message: (data, url) => void told.push(`message ${data} ${url}`),
    mainsailFailed: () => void told.push('mainsail failed'),
  };
  return { events, told };
}
