// The panel in the browser preview: the page's current load in an iframe. The relay's page is of
// another origin, which a browser shows without letting this page see into it, so of the web
// view's events only the frame's load comes through, as the page finished:
// - no load progress: the bar stays indeterminate until the load;
// - no HTTP status: a relay page answering an error is shown as it is, with no message over it;
// - no load error: the browser puts its own error page in the frame and still reports a load;
// - no say over navigations inside the frame: a link to another origin loads there, without the
//   question the phone asks.
// The slow-page timer and the retries work as on the phone. No script can reach the frame's
// document either; the development service's Mainsail stand-in applies the page scripts itself
// when it is framed by the preview, and its report of Mainsail's failure comes as a message from
// the frame.
import { useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { PANEL_BACKGROUND, type PageLoad, type PrinterPage } from './controller';
import { isFrameReport } from './panel_messages';

/**
 * The relay's page keeps its own origin (its cookie and its requests need it) and may run
 * scripts, send forms, show dialogs and download files; it may not navigate the app's page or
 * open windows.
 */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

const FRAME_STYLE: CSSProperties = {
  flex: 1,
  display: 'block',
  width: '100%',
  border: 0,
  backgroundColor: PANEL_BACKGROUND,
};

export interface WebPanelProps {
  load: PageLoad | null;
  page: Pick<PrinterPage, 'eventsFor' | '_home'>;
}

/** A new load mounts a new frame, so the same address loads again. */
export function WebPanel({ load, page }: WebPanelProps) {
  const serial = load?.serial ?? 0;
  const events = useMemo(() => page.eventsFor(serial), [page, serial]);
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    // Any window may post here: only the frame's own, from the panel's origin, is heard.
    const heard = (event: MessageEvent) => {
      if (isFrameReport(event, frame.current?.contentWindow, page._home)) events.mainsailFailed();
    };
    window.addEventListener('message', heard);
    return () => window.removeEventListener('message', heard);
  }, [events, page]);

  if (load === null) return <View style={styles.view} />;
  return (
    <View style={styles.view}>
      <iframe
        key={load.serial}
        ref={frame}
        src={load.url}
        title="Mainsail"
        sandbox={FRAME_SANDBOX}
        // Like the phone's first load: a plain GET, no page address sent along.
        referrerPolicy="no-referrer"
        onLoad={() => events.pageFinished(load.url)}
        style={FRAME_STYLE}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: PANEL_BACKGROUND },
});
