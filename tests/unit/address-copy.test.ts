/*
 * Checks that the shipping address kept on the device belongs to one user: it is written and read
 * under whatever userId is in storage at that moment. Each test gets a fresh fake device, changes
 * users by overwriting userId, and then looks at what is read back or at the raw storage keys.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../src/platform';
import { readAddressCopy, writeAddressCopy } from '../../src/services/addressCopy';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';

let dev: FakeDevice;
const home = { receiveName: '林小雨', receivePhone: '13812345678', receiveAddress: '上海市徐汇区漕溪北路 88 号' };

beforeEach(() => {
  dev = createFakeDevice();
  setPlatform(dev.platformFor('my-address'));
});

/**
 * An empty id means signed out. Nothing else in storage is touched, so the copies of earlier users
 * stay where they are.
 */
function signIn(userId: string): void {
  dev.storage.set('userId', userId);
}

describe('the local copy of the shipping address', () => {
  it('belongs to the user who saved it: the next account on the device sees an empty form', () => {
    signIn('1001');
    writeAddressCopy(home);
    expect(readAddressCopy()).toEqual(home);

    // sign-out and another sign-in: the copy stays on the device but is not theirs
    signIn('');
    expect(readAddressCopy()).toEqual({ receiveName: '', receivePhone: '', receiveAddress: '' });
    signIn('1002');
    expect(readAddressCopy()).toEqual({ receiveName: '', receivePhone: '', receiveAddress: '' });

    signIn('1001');
    expect(readAddressCopy()).toEqual(home);
  });

  it('stores absent values as empty text and keeps nothing while signed out', () => {
    signIn('1002');
    writeAddressCopy({ receiveName: '陈思远', receivePhone: undefined, receiveAddress: null });
    expect(readAddressCopy()).toEqual({ receiveName: '陈思远', receivePhone: '', receiveAddress: '' });

    signIn('');
    // Taken after signIn(''), so the userId key is in both lists and any difference could come
    // only from the write.
    const before = [...dev.storage.keys()];
    writeAddressCopy(home);
    expect([...dev.storage.keys()]).toEqual(before);
  });

  it('keeps the copies under the address keys of each user', () => {
    signIn('1001');
    writeAddressCopy(home);
    expect(dev.storage.get('ADDRESS_RECEIVENAME_1001')).toBe('林小雨');
    expect(dev.storage.get('ADDRESS_RECEIVEPHONE_1001')).toBe('13812345678');
    // The name without a user id must not exist, or the next user could be shown this address.
    expect(dev.storage.has('ADDRESS_RECEIVENAME')).toBe(false);
  });
});
