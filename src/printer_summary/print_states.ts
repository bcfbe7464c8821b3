// The print states that allow each kind of command. "complete", "cancelled" and "error" are the
// outcome of the last job, which Klipper keeps until the next print starts: the printer is as free
// after a failed print as after a finished one.

/** No job under way: a print may start and the axes may be homed. */
export const IDLE_STATES: ReadonlySet<string> = new Set([
  'standby',
  'complete',
  'cancelled',
  'error',
]);

/** The axes may be jogged and filament moved: idle, or a print held in pause. */
export const MOVABLE_STATES: ReadonlySet<string> = new Set([...IDLE_STATES, 'paused']);
