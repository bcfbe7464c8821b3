/** The display's frames, for animations that advance only while frames are drawn. */
export interface DisplayFrames {
  /** Calls `onFrame` once, at the next frame, with its time in milliseconds; the result cancels. */
  next(onFrame: (timeMs: number) => void): () => void;
}

export const reactNativeFrames: DisplayFrames = {
  next(onFrame) {
    const id = requestAnimationFrame(onFrame);
    return () => cancelAnimationFrame(id);
  },
};
