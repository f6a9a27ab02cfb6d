/*
 * Checks that the members of the separate areas are joined onto one settings object, and that a
 * name defined twice stops the assembly with an error naming both places.
 */
import { describe, expect, it } from 'vitest';
import { api } from '../../src/services/api';
import { assembleApi } from '../../src/services/api/assemble';
import { order } from '../../src/services/api/order';
import { signOut } from '../../src/services/api/signOut';
import { user } from '../../src/services/api/user';

describe('the api object', () => {
  // toBe compares identity, so the api must hold the areas' own functions and not wrappers around
  // them.
  it('joins every area onto the settings object, which the requests read', () => {
    expect(api.outLogin).toBe(signOut.outLogin);
    expect(api.getInfo).toBe(user.getInfo);
    expect(api.saveOrder2).toBe(order.saveOrder2);
    expect(typeof api.path).toBe('string');
  });

  // A silent merge would let the later definition replace the earlier one, so a clash has to stop
  // the assembly.
  it.each([
    ['two areas define one member', { path: '' }, { user: { getInfo: () => 1 }, order: { getInfo: () => 2 } }, 'api.getInfo is defined by user and by order'],
    ['an area member would replace a setting', { path: '', timeout: 1 }, { order: { timeout: () => 0 } }, 'api.timeout is defined by the settings and by order'],
  ])('throws when %s', (_name, base, areas, message) => {
    expect(() => assembleApi(base, areas)).toThrow(message);
  });

  it('keeps the base object, so a changed setting is the one every request sees', () => {
    const settings = { path: 'a' };
    const joined = assembleApi(settings, { one: { ping: () => 'pong' } });
    // A merged copy with equal content would fail here: requests would then go on reading the
    // settings as they were at assembly.
    expect(joined).toBe(settings);
    expect(joined.ping()).toBe('pong');
  });
});
