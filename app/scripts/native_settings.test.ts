/*
 * Tests checkNativeSettings from both sides: a complete set must give an empty list, and a broken
 * set must name exactly the settings at fault. Apart from the empty environment, each broken case
 * spreads the good set and overrides one key, so a failure points to a single rule.
 */
import { describe, expect, it } from 'vitest';
import { checkNativeSettings } from './native_settings';

const good = {
  VITE_API_BASE_URL: 'https://api.solaraperk.club',
  VITE_REWARDED_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890',
  VITE_GOOGLE_WEB_CLIENT_ID: '1234-abc.apps.googleusercontent.com',
};

describe('checkNativeSettings', () => {
  it('accepts a complete set', () => {
    expect(checkNativeSettings(good)).toEqual([]);
  });

  it.each([
    {
      name: 'nothing set',
      env: {},
      bad: ['VITE_API_BASE_URL', 'VITE_REWARDED_AD_UNIT_ID', 'VITE_GOOGLE_WEB_CLIENT_ID'],
    },
    {
      name: 'an http URL',
      env: { ...good, VITE_API_BASE_URL: 'http://api.solaraperk.club' },
      bad: ['VITE_API_BASE_URL'],
    },
    {
      name: 'not a URL',
      env: { ...good, VITE_API_BASE_URL: 'api.solaraperk.club' },
      bad: ['VITE_API_BASE_URL'],
    },
    {
      name: 'the device itself',
      env: { ...good, VITE_API_BASE_URL: 'https://localhost' },
      bad: ['VITE_API_BASE_URL'],
    },
    {
      name: 'a blank ad unit',
      env: { ...good, VITE_REWARDED_AD_UNIT_ID: '  ' },
      bad: ['VITE_REWARDED_AD_UNIT_ID'],
    },
    {
      name: 'no web client id',
      env: { ...good, VITE_GOOGLE_WEB_CLIENT_ID: undefined },
      bad: ['VITE_GOOGLE_WEB_CLIENT_ID'],
    },
  ])('names what is missing or wrong: $name', ({ env, bad }) => {
    // Only setting names are compared, so the wording of a problem may change freely. Order and
    // count still matter: one setting reported twice would fail.
    expect(checkNativeSettings(env).map((p) => p.setting)).toEqual(bad);
  });
});
