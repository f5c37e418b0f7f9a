// The phone brings its identity client up with the app and reads its own session at once, so the
// gate always waits for the sign-in state there.
export const sessionHint = {
  read(): boolean {
    return true;
  },
  write(): void {},
};
