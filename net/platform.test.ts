import { describe, expect, it } from 'vitest';
import { isNativePlatform, lookupPlatformPlugins } from './platform';

const reader = { connect: async () => ({}), disconnect: async () => ({}), addListener: () => ({ remove() {} }) };
const secure = { getCredentials: async () => ({}) };
const audio = { init: () => {}, pushPcmB64: () => {} };

describe('lookupPlatformPlugins', () => {
  it('finds the shell plugins in its registry and the audio hook on the global object', () => {
    const g = { Capacitor: { isNativePlatform: () => true, Plugins: { TikTokReader: reader, ZeluSecure: secure } }, __BrevanoNativeAudio: audio };
    expect(lookupPlatformPlugins(g)).toEqual({ isNativePlatform: true, tiktokReader: reader, zeluSecure: secure, nativeAudio: audio });
  });

  it.each([
    ['a plain browser page', {}],
    ['a registry without plugins', { Capacitor: {} }],
    ['plugins missing their methods', { Capacitor: { Plugins: { TikTokReader: { connect() {} }, ZeluSecure: 'x' } }, __BrevanoNativeAudio: { init() {} } }],
    ['a registry whose getter throws', Object.defineProperty({}, 'Capacitor', { get: () => { throw new Error('x'); } })],
  ])('finds nothing on %s', (_name, g) => {
    expect(lookupPlatformPlugins(g)).toEqual({ isNativePlatform: false });
  });

  it('reads the native flag as a function or a boolean, never by truthiness', () => {
    expect(isNativePlatform({ Capacitor: { isNativePlatform: true } })).toBe(true);
    expect(isNativePlatform({ Capacitor: { isNativePlatform: 'yes' } })).toBe(false);
    expect(isNativePlatform({ Capacitor: { isNativePlatform: () => { throw new Error('x'); } } })).toBe(false);
  });
});
