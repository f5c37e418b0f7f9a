/**
 * Long work on the event loop in slices: `pause()` lets other callbacks in once the slice has
 * run `sliceMs`, and otherwise returns at once.
 */
export function slices(sliceMs: number): { pause(): Promise<void> | undefined } {
  let sliceStart = performance.now();
  return {
    pause() {
      if (performance.now() - sliceStart < sliceMs) return undefined;
      return new Promise<void>((resolve) =>
        setImmediate(() => {
          sliceStart = performance.now();
          resolve();
        }),
      );
    },
  };
}
