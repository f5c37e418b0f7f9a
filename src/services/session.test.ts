import { identityStandIn as lateIdentity } from '../../test/identity_stand_in';
import { Session, type SessionState } from './session';

/**
 * Keeps `before` as undefined when there was no earlier state, apart from null for nobody signed
 * in.
 */
const seen = (state: SessionState) => [state.user?.uid ?? null, state.before?.uid ?? state.before];

describe('Session', () => {
  it('follows nothing until it is first used', () => {
    const identity = lateIdentity();
    new Session(identity.client);
    expect(identity.client.whenHere).not.toHaveBeenCalled();
  });

  it('tells each change of person, with who it was before, and nothing else', () => {
    const identity = lateIdentity();
    const session = new Session(identity.client);
    const heard: unknown[] = [];
    session.subscribe((state) => heard.push(seen(state)));
    expect(session.current().user).toBeUndefined();

    identity.arrive();
    identity.signIn(null);
    identity.signIn(null);
    identity.signIn('sara');
    identity.signIn('sara');
    identity.signIn('omar');
    // An error on the stream is heard as nobody signed in, hence the last entry, with omar as the
    // one before.
    identity.fail();

    expect(heard).toEqual([
      [null, undefined],
      ['sara', null],
      ['omar', 'sara'],
      [null, 'omar'],
    ]);
    expect(session.current().user).toBeNull();
  });

  it('holds news back while a registration runs, then tells only where it ended', () => {
    const identity = lateIdentity();
    const session = new Session(identity.client);
    const heard: unknown[] = [];
    session.subscribe((state) => heard.push(seen(state)));
    identity.arrive();
    identity.signIn(null);

    // An account taken back is never heard of.
    const release = session.hold();
    identity.signIn('taken-back');
    identity.signIn(null);
    // The latest state is null again, the same as was last told, so this release tells nothing.
    release();
    // A complete one is heard of once it is complete; a second release changes nothing.
    const second = session.hold();
    identity.signIn('sara');
    // `uid()` asks the identity client directly, so it already knows sara while listeners still
    // wait.
    expect(session.uid()).toBe('sara');
    expect(heard).toEqual([[null, undefined]]);
    second();
    second();

    expect(heard).toEqual([
      [null, undefined],
      ['sara', null],
    ]);
  });

  it('stops telling a listener that unsubscribed', () => {
    const identity = lateIdentity();
    const session = new Session(identity.client);
    const listener = jest.fn();
    const stop = session.subscribe(listener);
    identity.arrive();
    identity.signIn('sara');
    stop();
    identity.signIn(null);
    // The one call is for sara; the sign-out came after `stop`.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
