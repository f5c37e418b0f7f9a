// Toasts go through this small channel, so holders and services can show one without any view.
type MessageListener = (text: string) => void;

const listeners = new Set<MessageListener>();

/** Shows one short message at the bottom of the screen. */
export function showMessage(text: string): void {
  for (const listener of [...listeners]) listener(text);
}

const shownThisRun = new Set<string>();

/**
 * Shows a message the first time in a run, and only logs it after that: for a failure that can
 * only come back on this phone (no Google services, say), which would otherwise greet the person
 * at every start and every sign-in.
 */
export function showMessageOnce(text: string): void {
  if (shownThisRun.has(text)) {
    console.log(text);
    return;
  }
  shownThisRun.add(text);
  showMessage(text);
}

/** A new run, for the tests. */
export function forgetShownMessages(): void {
  shownThisRun.clear();
}

export function onMessage(listener: MessageListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// How far above the bottom edge a toast stands, set by a screen whose own controls sit low (the
// home shell's bar and chat button); the latest such screen's wins while it is up.
const lifts: { offset: number }[] = [];
const liftListeners = new Set<() => void>();

/** Holds toasts this far above the bottom edge until the returned release is called. */
export function liftToasts(offset: number): () => void {
  const lift = { offset };
  lifts.push(lift);
  for (const listener of [...liftListeners]) listener();
  return () => {
    const at = lifts.indexOf(lift);
    if (at >= 0) lifts.splice(at, 1);
    for (const listener of [...liftListeners]) listener();
  };
}

export function toastLift(): number | undefined {
  return lifts[lifts.length - 1]?.offset;
}

export function onToastLift(listener: () => void): () => void {
  liftListeners.add(listener);
  return () => {
    liftListeners.delete(listener);
  };
}
