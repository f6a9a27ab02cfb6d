/*
 * Checks the phone number test and the name given to each network type. getNet reads the network
 * from the platform, so a fake device is installed first and removed again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform, type NetworkType } from '../../src/platform';
import { checkPhone, getNet } from '../../src/services/checks';
import { createFakeDevice } from '../support/fake-platform';

afterEach(() => setPlatform(null));

describe('checkPhone', () => {
  // Accepted are texts of eleven ASCII digits that start with 1. Nothing is trimmed or converted:
  // a leading space, full-width digits or a value of type number give false.
  it.each<[unknown, boolean]>([
    ['13812345678', true],
    ['19900000000', true],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false],
    ['', false],
    [13812345678, false],
    [undefined, false],
  ])('%j gives %s', (text, expected) => {
    expect(checkPhone(text)).toBe(expected);
  });
});

describe('getNet', () => {
  it.each<[NetworkType, string]>([
    [0, '未知'],
    [1, '未连接'],
    [2, '有线'],
    [3, 'wifi'],
    [4, '2G'],
    [5, '3G'],
    [6, '4G'],
    [7, ''],
  ])('network type %i reads %j', (net, text) => {
    const dev = createFakeDevice({ net });
    setPlatform(dev.platformFor('page'));
    expect(getNet()).toBe(text);
  });

  it('follows a change of network', () => {
    const dev = createFakeDevice({ net: 3 });
    setPlatform(dev.platformFor('page'));
    expect(getNet()).toBe('wifi');
    // Changes the device after the platform was set. The new name shows that getNet asks again on
    // each call and keeps no earlier answer.
    dev.net = 1;
    expect(getNet()).toBe('未连接');
  });
});
