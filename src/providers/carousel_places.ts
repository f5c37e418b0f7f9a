import type { Session } from '../services/session';

/**
 * Where each carousel stood, by its name, so that one built again (after an article, say) opens
 * there. The places are one person's: a sign-out, or another person's sign-in, forgets them all.
 * It starts following the session on its first use, so a run that shows no carousel (a background
 * push) follows nothing.
 */
export class CarouselPlaces {
  private readonly places = new Map<string, number>();
  private following = false;

  constructor(private readonly session: Pick<Session, 'subscribe'>) {}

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
    // The session tells only a change of person; the first news is nobody's change.
    this.session.subscribe(({ before }) => {
      if (before !== undefined) this.places.clear();
    });
  }
}
