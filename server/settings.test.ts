// The server's environment settings: loopback and port 3030 unless asked, the data folder beside the package,
// and file pages kept out unless the host turns them on.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadServerSettings, packageRoot } from './settings';

describe('server settings', () => {
  it('binds loopback on 3030 with data/ beside the package when nothing is set', () => {
    expect(loadServerSettings({})).toMatchObject({
      port: 3030,
      host: '127.0.0.1',
      dataDir: join(packageRoot, 'data'),
      allowFileOrigin: false,
      gameId: 'zelu-ondari',
    });
  });

  it.each([
    ['ALLOW_FILE_ORIGIN', 'true', { allowFileOrigin: true }],
    ['ALLOW_FILE_ORIGIN', '0', { allowFileOrigin: false }],
    ['HOST', '  ', { host: '127.0.0.1' }],
    ['DATA_DIR', '/srv/zelu', { dataDir: '/srv/zelu' }],
    ['ACTIVE_GAME', 'nope', { gameId: 'zelu-ondari' }],
    ['ALLOWED_HOSTS', 'Studio.LAN, 192.168.1.9', { extraHosts: ['studio.lan', '192.168.1.9'] }],
  ])('%s=%j', (name, value, expected) => {
    expect(loadServerSettings({ [name]: value })).toMatchObject(expected);
  });

  it.each(['abc', '70000', '-1', '3.5'])('refuses PORT=%s instead of listening somewhere else', (port) => {
    expect(() => loadServerSettings({ PORT: port })).toThrow(/PORT/);
  });
});
