import { describe, expect, it } from 'vitest';
import {
  androidSettings,
  parseProperties,
  propertiesText,
  testAdmobAppId,
  versionCodeOf,
} from './android-settings.mjs';

const testBanner = 'ca-app-pub-3940256099942544/9214589741';
const testInterstitial = 'ca-app-pub-3940256099942544/1033173712';
const defaults = {
  env: {},
  packageVersion: '1.2.3',
  appId: 'app.velatri.reader',
  appName: 'Velatri',
  bannerAdUnitId: testBanner,
  interstitialAdUnitId: testInterstitial,
};

describe('versionCodeOf', () => {
  it.each([
    ['0.0.1', 1],
    ['1.0.0', 1000000],
    ['1.2.3', 1002003],
    ['2.10.999', 2010999],
    ['2100.0.0', 2100000000],
  ])('%s gives %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it('orders releases as their versions', () => {
    const versions = ['0.9.999', '1.0.0', '1.0.1', '1.1.0', '1.10.0', '2.0.0'];
    const codes = versions.map(versionCodeOf);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
  });

  it.each([
    '1.0',
    '1.0.0-beta.1',
    '1.0.0+7',
    '01.0.0',
    'v1.0.0',
    '1.1000.0',
    '1.0.1000',
    '0.0.0',
    '2101.0.0',
  ])('refuses %s', (version) => {
    expect(() => versionCodeOf(version)).toThrow();
  });
});

describe('androidSettings', () => {
  it('takes the test AdMob application id and the package version by default', () => {
    expect(androidSettings(defaults)).toEqual({
      appId: 'app.velatri.reader',
      appName: 'Velatri',
      versionName: '1.2.3',
      versionCode: 1002003,
      admobAppId: testAdmobAppId,
    });
  });

  it('takes a release AdMob application id of the same account as the ad units', () => {
    const settings = androidSettings({
      ...defaults,
      env: { VELATRI_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1111111111' },
      bannerAdUnitId: 'ca-app-pub-1234567890123456/2222222222',
      interstitialAdUnitId: 'ca-app-pub-1234567890123456/3333333333',
    });
    expect(settings.admobAppId).toBe('ca-app-pub-1234567890123456~1111111111');
  });

  it.each([
    ['an app id with one segment', { appId: 'velatri' }, 'not an Android application id'],
    ['an app id segment starting with a digit', { appId: 'app.1velatri' }, 'not an Android application id'],
    ['an empty app name', { appName: '' }, 'app name'],
    ['an app name that breaks a string resource', { appName: 'Velatri & Co' }, 'app name'],
    ['an app name read as a resource reference', { appName: '@string/x' }, 'app name'],
    [
      'a web version other than the package version',
      { env: { VELATRI_APP_VERSION: '9.9.9' } },
      'VELATRI_APP_VERSION',
    ],
    [
      'an AdMob ad unit id as application id',
      { env: { VELATRI_ADMOB_APP_ID: testBanner } },
      'not an AdMob application id',
    ],
    [
      'ad units of the test account with a release application id',
      { env: { VELATRI_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1111111111' } },
      'another AdMob account',
    ],
    [
      'one ad unit of another account',
      { interstitialAdUnitId: 'ca-app-pub-1234567890123456/3333333333' },
      'interstitial ad unit ca-app-pub-1234567890123456/3333333333 belongs to another AdMob account',
    ],
    ['an ad unit that is no ad unit id', { bannerAdUnitId: 'banner' }, 'banner ad unit id is not'],
    ['a pre-release version', { packageVersion: '1.0.0-rc.1' }, 'major.minor.patch'],
  ])('refuses %s', (_name, change, message) => {
    expect(() => androidSettings({ ...defaults, ...change })).toThrow(message);
  });

  it('accepts the package version given again as VELATRI_APP_VERSION', () => {
    expect(androidSettings({ ...defaults, env: { VELATRI_APP_VERSION: '1.2.3' } }).versionName).toBe('1.2.3');
  });
});

describe('velatri.properties', () => {
  it('reads back what it writes, comment aside', () => {
    const settings = androidSettings({ ...defaults, appName: 'Velatrí Lector' });
    const text = propertiesText(settings);
    expect(text.startsWith('#')).toBe(true);
    expect(parseProperties(text)).toEqual({ ...settings, versionCode: String(settings.versionCode) });
  });
});
