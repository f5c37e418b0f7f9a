/** Who is signed in, as the identity service tells it; returns the unsubscribe. */
export type FollowSignIn = (listener: (user: { uid: string } | null) => void) => () => void;

/**
 * Where each carousel stood, by its name, so that one built again (after an article, say) opens
 * there. The places are one person's: a sign-out, or another person's sign-in, forgets them all.
 * It starts following the sign-in state on its first use, so a run that shows no carousel (a
 * background push) follows nothing.
 */
export class CarouselPlaces {
  private readonly places = new Map<string, number>();
  // undefined until the identity service has first said.
  private person: string | null | undefined;
  private following = false;

  constructor(private readonly followSignIn: FollowSignIn) {}

  /** The card the named carousel last stood at; 0 for one not moved yet. */
  place(name: string): number {
    this.follow();
    return this.places.get(name) ?? 0;
  }

  keep(name: string, index: number): void {
    this.follow();
    this.places.set(name, index);
  }

  private follow(): void {
    if (this.following) return;
    this.following = true;
    this.followSignIn((user) => {
      const person = user?.uid ?? null;
      if (this.person !== undefined && person !== this.person) this.places.clear();
      this.person = person;
    });
  }
}
