import { Linking } from 'react-native';

/** Opening an address outside the app (browser or the app that handles it). */
export interface ExternalLinks {
  open(url: string): Promise<boolean>;
}

export const reactNativeLinks: ExternalLinks = {
  open: async (url) => {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
