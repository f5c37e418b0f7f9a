// The overlay's state, kept free of views so holders and services can drive it anywhere.
import { en } from '../texts/en';

export interface LoadingLook {
  indicatorSize: number;
  indicatorColor: string;
  textColor: string;
  fontSize: number;
  fontWeight: '700';
  boxColor: string;
  radius: number;
}

export interface LoadingState {
  status: string | null;
  look: LoadingLook | null;
}

let state: LoadingState = { status: null, look: null };
const listeners = new Set<() => void>();

function update(next: Partial<LoadingState>) {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener();
}

/** Sets the overlay's look; start-up does this once, before anything can show it. */
export function configureLoading(look: LoadingLook): void {
  update({ look });
}

export function showLoading(status: string = en.loading.status): void {
  update({ status });
}

export function dismissLoading(): void {
  update({ status: null });
}

export function subscribeLoading(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function loadingState(): Readonly<LoadingState> {
  return state;
}
