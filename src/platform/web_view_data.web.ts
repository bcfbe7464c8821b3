import type { WebViewData } from './types';

// The preview's panel is a frame of the relay's own origin, whose cookies and storage no page of
// another origin can reach or remove; the development service ends the relay sessions of a
// token when it signs out.
export const deviceWebViewData: WebViewData = {
  clear: async () => undefined,
};
