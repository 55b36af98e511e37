/*
 * Checks the key that addressKey gives a client address, first with a table that becomes one named
 * test per row, then with many addresses compared by their /64.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addressKey } from './client_address.js';

describe('addressKey', () => {
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:0db8:0001:0002::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:0db8:0001:0002::/64'],
    ['2001:DB8:1:2:0:0:0:9', '2001:0db8:0001:0002::/64'],
    ['2001:db8::', '2001:0db8:0000:0000::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
    ['fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
    ['::ffff:198.51.100.9', '198.51.100.9'],
    ['::ffff:c633:6409', '198.51.100.9'],
    ['64:ff9b::192.0.2.1', '0064:ff9b:0000:0000::/64'],
    ['not an address', 'not an address'],
  ];
  for (const [address, key] of cases)
    it(`counts ${address} as ${key}`, () => assert.equal(addressKey(address), key));

  it('puts every address of one /64 under one key and the next /64 under another', () => {
    // Varies only groups five and eight, below the /64 cut: i = 16 gives 2001:db8:0:7:10::16.
    const keys = new Set(
      Array.from({ length: 50 }, (_, i) => addressKey(`2001:db8:0:7:${i.toString(16)}::${i}`)),
    );
    assert.equal(keys.size, 1);
    assert.notEqual(addressKey('2001:db8:0:7::1'), addressKey('2001:db8:0:8::1'));
  });
});
