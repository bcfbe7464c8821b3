import { requireNativeModule } from 'expo';

/** The app's own native module (modules/filamo-host), as far as this side calls it. */
export interface FilamoHostBinding {
  /** Keeps the push options on the phone and sets the push service up from them. */
  configurePush(options: Readonly<Record<string, unknown>>): Promise<void>;
}

// Looked up at the first call, so that merely loading this file needs no native side.
export const filamoHost: FilamoHostBinding = {
  configurePush: (options) =>
    requireNativeModule<FilamoHostBinding>('FilamoHost').configurePush(options),
};
