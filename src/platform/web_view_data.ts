import { filamoHost } from './filamo_host';
import type { WebViewData } from './types';

// The app's own module clears it: the web view library has no call for it.
export const deviceWebViewData: WebViewData = {
  clear: () => filamoHost.clearWebData(),
};
