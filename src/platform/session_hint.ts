// Whether somebody was signed in on this browser when the app last knew. The identity client comes
// with the signed-in code here, so at a cold start the gate does not know the sign-in state yet:
// with the hint it waits for it, without it the form shows at once. It holds no account data.
const KEY = 'pearlwise.signedIn';

function store(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export const sessionHint = {
  read(): boolean {
    try {
      return store()?.getItem(KEY) === '1';
    } catch {
      return false;
    }
  },
  write(signedIn: boolean): void {
    try {
      if (signedIn) store()?.setItem(KEY, '1');
      else store()?.removeItem(KEY);
    } catch {
      // A browser that keeps nothing only shows the form a moment longer at the next start.
    }
  },
};
