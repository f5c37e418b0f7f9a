import type { User } from 'firebase/auth';

import type { IdentityClient } from '../platform/identity';

export type { User };

/** Who is signed in, as the app has been told. */
export interface SessionState {
  /** The signed-in person, or null for nobody; undefined until the identity service first says. */
  readonly user: User | null | undefined;
  /** Who it was before the last change; undefined until there was one. */
  readonly before: User | null | undefined;
}

export type SessionListener = (state: SessionState) => void;

/** What a service needs of the session: who is signed in now, and news of a change. */
export type SignedInPerson = Pick<Session, 'current' | 'subscribe' | 'user' | 'uid'>;

/**
 * The one follower of the identity service's sign-in state; everything else that cares who is
 * signed in reads or subscribes here. It tells a change only when the person changes, and holds
 * changes back while a registration runs: creating an account signs it in before its profile is
 * written, so the app goes home only for an account that is complete, and never for one that is
 * taken back. It starts following on first use, so a run that shows nothing (a background push)
 * follows nothing.
 */
export class Session {
  private state: SessionState = { user: undefined, before: undefined };
  // What the identity service said last, told or not.
  private latest: User | null | undefined;
  private holds = 0;
  private following = false;
  private readonly listeners = new Set<SessionListener>();

  constructor(private readonly identity: IdentityClient) {}

  /** Who was last told signed in (held back during a registration). */
  current(): SessionState {
    this.follow();
    return this.state;
  }

  /** Told at each change of person from now on; returns the unsubscribe. */
  subscribe(listener: SessionListener): () => void {
    this.follow();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The identity client's own signed-in person at this moment, held back or not: what a read or
   * write on that person's behalf must use.
   */
  user(): User | null {
    return this.identity.now()?.auth.currentUser ?? null;
  }

  uid(): string | null {
    return this.user()?.uid ?? null;
  }

  /** Holds changes back until the returned release runs (once). */
  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      this.tell();
    };
  }

  private follow(): void {
    if (this.following) return;
    this.following = true;
    const heard = (user: User | null) => {
      this.latest = user;
      this.tell();
    };
    // An error on the stream counts as "nobody signed in".
    this.identity.whenHere(({ auth, sdk }) => {
      sdk.onAuthStateChanged(auth, heard, () => heard(null));
    });
  }

  private tell(): void {
    const { latest, state } = this;
    if (this.holds > 0 || latest === undefined) return;
    if (state.user !== undefined && (latest?.uid ?? null) === (state.user?.uid ?? null)) return;
    this.state = { user: latest, before: state.user };
    for (const listener of [...this.listeners]) listener(this.state);
  }
}
