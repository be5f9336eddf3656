/*
 * Checks how plugins and page features are read off a global object that each test passes in, so
 * neither a phone shell nor a browser is needed. The lookup tests hand over small plain objects
 * and look at which plugins come back. The environment tests build a window with fakeWindow, pass
 * it to createBrowserEnv, and then watch the effects outside the record, in a Map or in the list
 * of assigned addresses.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserEnv, isNativePlatform, lookupPlatformPlugins } from './platform';

/**
 * Has exactly the three methods the lookup asks for; without any one of them the plugin would
 * count as absent.
 */
const reader = { connect: async () => ({}), disconnect: async () => ({}), addListener: () => ({ remove() {} }) };
const secure = { getCredentials: async () => ({}) };
const audio = { init: () => undefined, pushPcmB64: () => undefined };

describe('plugin lookup', () => {
  it.each([
    ['no shell', {}, {}],
    ['the shell with every plugin', { Capacitor: { isNativePlatform: () => true, Plugins: { TikTokReader: reader, ZeluSecure: secure } }, __BrevanoNativeAudio: audio }, { reader: true, secure: true, audio: true, native: true }],
    ['a flag instead of a function', { Capacitor: { isNativePlatform: true, Plugins: {} } }, { native: true }],
    ['plugins missing their methods', { Capacitor: { Plugins: { TikTokReader: { connect: 1 }, ZeluSecure: {} } }, __BrevanoNativeAudio: { init() {} } }, {}],
  ])('%s', (_what, g, want: { reader?: boolean; secure?: boolean; audio?: boolean; native?: boolean }) => {
    const found = lookupPlatformPlugins(g);
    // A row names only what should be found. The double negation turns a missing plugin and a
    // missing key both into false, so an empty want means that nothing may be found.
    expect(!!found.tiktokReader).toBe(!!want.reader);
    expect(!!found.zeluSecure).toBe(!!want.secure);
    expect(!!found.nativeAudio).toBe(!!want.audio);
    expect(found.isNativePlatform).toBe(!!want.native);
  });

  it('a hostile registry finds nothing and throws nothing', () => {
    // The getter throws as soon as Capacitor is read, before any plugin is touched, so even that
    // first read has to be guarded.
    const g = Object.defineProperty({}, 'Capacitor', {
      get() {
        throw new Error('no');
      },
    });
    expect(isNativePlatform(g)).toBe(false);
    expect(lookupPlatformPlugins(g)).toEqual({ isNativePlatform: false });
  });
});

describe('browser environment', () => {
  function fakeWindow(storage: unknown) {
    const assigned: string[] = [];
    const g = {
      localStorage: storage,
      location: { href: 'file:///www/strova/index.html?standalone=1', protocol: 'file:', host: '', hostname: '', port: '', pathname: '/www/strova/index.html', search: '?standalone=1', assign: (u: string) => assigned.push(u) },
      setTimeout,
      clearTimeout,
      setInterval,
      clearInterval,
      console: { info() {}, warn() {} },
      URL,
      fetch: async () => new Response('ok'),
      WebSocket: class {},
      Capacitor: { Plugins: { ZeluSecure: secure } },
    };
    return { g: g as unknown as typeof globalThis, assigned };
  }

  it('fills the record from the page: storage, address, navigation, plugins', () => {
    const data = new Map<string, string>();
    const storage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) };
    const { g, assigned } = fakeWindow(storage);
    const env = createBrowserEnv(g);
    env.store.set('a', '1');
    expect(data.get('a')).toBe('1');
    expect(env.location?.pathname).toBe('/www/strova/index.html');
    env.navigate?.('file:///www/index.html');
    expect(assigned).toEqual(['file:///www/index.html']);
    // Compares identity: the plugin object is passed on as it is, not wrapped.
    expect(env.plugins.zeluSecure).toBe(secure);
    expect(typeof env.createObjectUrl).toBe('function');
  });

  it('a storage the page may not use becomes a memory store', () => {
    // The probe read in pageStore throws here, which is what triggers the switch to the memory
    // map. With no setItem on this object, the write below could not succeed against it.
    const blocked = {
      getItem() {
        throw new Error('SecurityError');
      },
    };
    const env = createBrowserEnv(fakeWindow(blocked).g);
    env.store.set('k', 'v');
    expect(env.store.get('k')).toBe('v');
  });
});
