/*
 * Checks how addresses are grouped into networks and how a network is named in the logs. The key
 * of those names is drawn when the module loads, so names are compared with each other and never
 * with a fixed value.
 */
import { loggedNetwork, networkOf } from './networks';

describe('networkOf', () => {
  it.each([
    ['203.0.113.77', '203.0.113.0/24'],
    ['::ffff:203.0.113.77', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('puts %s in %s', (address, network) => {
    // For 2001:db8::1 the gap stands for five zero groups, so the first four are 2001, db8, 0 and
    // 0.
    expect(networkOf(address)).toBe(network);
  });

  it('logs one network under one name, and no address in clear', () => {
    expect(loggedNetwork('203.0.113.1')).toBe(loggedNetwork('203.0.113.254'));
    expect(loggedNetwork('203.0.113.1')).not.toBe(loggedNetwork('203.0.114.1'));
    expect(loggedNetwork('203.0.113.1')).not.toContain('203');
  });
});
