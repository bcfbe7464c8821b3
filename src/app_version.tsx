import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native-paper';

import type { HostChannels } from './platform/host_channels';

/** "Versão" alone until the release is known; the build number after the first space is left out. */
export function versionLabelText(version: string | null | undefined): string {
  if (version == null) return 'Versão';
  const space = version.indexOf(' ');
  const release = space < 0 ? version : version.slice(0, space);
  return release === '' ? 'Versão' : `Versão ${release}`;
}

/** The installed app version, asked of the host once for the label's life. */
export function AppVersionLabel({ host }: { host: HostChannels }) {
  const [version, setVersion] = useState<string | null>(null);
  // Kept across effect re-runs so the host is asked only once per label.
  const request = useRef<Promise<string | null> | null>(null);

  useEffect(() => {
    request.current ??= host.version().catch(() => null);
    let shown = true;
    void request.current.then((answer) => {
      if (shown) setVersion(answer);
    });
    return () => {
      shown = false;
    };
  }, [host]);

  return <Text variant="bodySmall">{versionLabelText(version)}</Text>;
}
