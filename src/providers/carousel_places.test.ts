import { identityStandIn } from '../../test/identity_stand_in';
import { Session } from '../services/session';
import { CarouselPlaces } from './carousel_places';

/** A store over a session whose sign-in state the test tells. */
function places() {
  const identity = identityStandIn();
  identity.arrive();
  const store = new CarouselPlaces(new Session(identity.client));
  return {
    store,
    tell: (user: { uid: string } | null) => identity.signIn(user?.uid ?? null),
    follows: () => identity.client.whenHere.mock.calls.length,
  };
}

const sara = { uid: 'sara' };
const omar = { uid: 'omar' };

describe('CarouselPlaces', () => {
  it('keeps each carousel’s place by its name, and starts a new one at the first card', () => {
    const { store, tell } = places();
    expect(store.place('video-carousel')).toBe(0);
    tell(sara);
    store.keep('video-carousel', 3);
    store.keep('home-articles', 1);
    expect([store.place('video-carousel'), store.place('home-articles')]).toEqual([3, 1]);
  });

  it.each([
    ['a sign-out', [null], 0],
    ['a sign-out and another person’s sign-in', [null, omar], 0],
    ['another person’s sign-in without a sign-out heard', [omar], 0],
    ['the same person told again', [sara], 3],
  ])('after %s, the place is %p', (_, events, expected) => {
    const { store, tell } = places();
    store.place('video-carousel');
    tell(sara);
    store.keep('video-carousel', 3);
    for (const user of events) tell(user);
    expect(store.place('video-carousel')).toBe(expected);
  });

  it('forgets nothing at the first word of the sign-in state, which may come after a move', () => {
    const { store, tell } = places();
    store.keep('video-carousel', 2);
    tell(sara);
    expect(store.place('video-carousel')).toBe(2);
  });

  it('follows the sign-in state from its first use only, and once', () => {
    const { store, follows } = places();
    expect(follows()).toBe(0);
    store.place('video-carousel');
    store.keep('video-carousel', 1);
    expect(follows()).toBe(1);
  });
});
