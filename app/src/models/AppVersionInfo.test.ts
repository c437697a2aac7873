/*
 * Checks how versions are ordered, when an update is demanded and how the update reply is read.
 * Most version cases go through _compareVersions directly; the requiresUpdate cases add the
 * default minimum that fromJson supplies. The last group covers the store link and the message
 * text.
 */
import { AppVersionInfo } from '@/models/AppVersionInfo';

describe('AppVersionInfo._compareVersions', () => {
  // The number is the difference of the first unequal parts, not just a sign: 1.0.10 against 1.0.4
  // gives 10 - 4 = 6.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['1.0.0', '1.0.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2', '1.99', 1],
    ['1.0.3', '1.0.4', -1],
    ['1.0.10', '1.0.4', 6],
    ['3.0', '1.0', 2],
    // Parts that are not whole numbers count as 0.
    ['1.2a.0', '1.0.0', 0],
    ['1.0.0-beta', '1.0.0', 0],
    ['1.x', '1', 0],
    ['1.1', '1.x.1', 1],
    ['', '0', 0],
    ['', '0.0.1', -1],
    ['1..2', '1.0.2', 0],
    ['1.', '1', 0],
    ['.5', '0.5', 0],
    ['1. 2', '1.0', 0],
    // A sign belongs to the number.
    ['1.+2', '1.2', 0],
    ['1.-1', '1.0', -1],
  ])('%p against %p gives %i', (a, b, expected) => {
    expect(AppVersionInfo._compareVersions(a, b)).toBe(expected);
  });
});

describe('AppVersionInfo.requiresUpdate', () => {
  // An absent or null minimum becomes 1.0.0, so 0.9.9 must update and 1.0.0 need not. In "1.5beta"
  // the second part counts as 0, so 1.4.9 compares 4 with 0 and is newer.
  it.each([
    ['1.0.3', '1.0.4', true],
    ['1.0.4', '1.0.4', false],
    ['1.1', '1.0.4', false],
    ['1.2', '1.2.0', false],
    ['0.9.9', undefined, true],
    ['1.0.0', null, false],
    ['1.0.0', '1.0.a', false],
    ['1.4.9', '1.5beta', false],
  ])('installed %p, minimum %p: %p', (installed, minVersion, expected) => {
    expect(AppVersionInfo.fromJson({ minVersion }).requiresUpdate(installed)).toBe(expected);
  });

  it('ignores forceUpdate', () => {
    expect(AppVersionInfo.fromJson({ minVersion: '1.0.0', forceUpdate: true }).requiresUpdate('1.0.0')).toBe(false);
  });
});

describe('AppVersionInfo.fromJson updateUrl', () => {
  // The iOS link is never used as a substitute for a missing Android one, and an empty Android
  // link stays an empty string instead of becoming null.
  it.each([
    [{}, null],
    [{ updateUrl: null }, null],
    [{ updateUrl: {} }, null],
    [{ updateUrl: { android: null, ios: 'https://apps.example/v' } }, null],
    [{ updateUrl: { android: '' } }, ''],
    [{ updateUrl: { android: 'https://play.example/v', ios: null } }, 'https://play.example/v'],
  ])('%j gives %p', (json, url) => {
    expect(AppVersionInfo.fromJson(json).androidUpdateUrl).toBe(url);
  });

  // The iOS link is type-checked although the model drops it, so a wrong value there fails the
  // whole reply.
  it.each([{ android: 1 }, { ios: true }, { android: ['x'] }])('fails on updateUrl %j', (updateUrl) => {
    expect(() => AppVersionInfo.fromJson({ updateUrl })).toThrow();
  });

  it('keeps an empty message as it is', () => {
    expect(AppVersionInfo.fromJson({ message: '' }).message).toBe('');
  });
});
