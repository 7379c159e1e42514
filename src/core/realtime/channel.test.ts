/*
 * Checks how a configured address and the page's own address become the channel client's
 * connection options, without loading the client.
 */
import { describe, expect, it } from 'vitest';
import { serverOptionsOf } from '@/core/realtime/channel';

describe('where the channel client connects', () => {
  // A path takes host, port and scheme from the page: "/realtime/" on an HTTPS page without a port
  // gives port 443, and its trailing slash is cut. A full address ignores the page.
  it.each([
    ['no address: the hosted service of the cluster', '', 'https://app.example/', {}],
    ['blanks only', '  ', 'https://app.example/', {}],
    [
      'a path on the plain-HTTP origin of the app',
      '/',
      'http://127.0.0.1:8123/#/home',
      { wsHost: '127.0.0.1', wsPort: 8123, forceTLS: false, enabledTransports: ['ws'] },
    ],
    [
      'a path on an HTTPS origin without a port',
      '/realtime/',
      'https://app.example/index.html',
      { wsHost: 'app.example', wssPort: 443, wsPath: '/realtime', forceTLS: true, enabledTransports: ['wss'] },
    ],
    ['a wss address with a port', 'wss://rt.example:6001', 'capacitor://localhost/', { wsHost: 'rt.example', wssPort: 6001, forceTLS: true, enabledTransports: ['wss'] }],
    ['a ws address', 'ws://10.0.2.2:8080/', 'capacitor://localhost/', { wsHost: '10.0.2.2', wsPort: 8080, forceTLS: false, enabledTransports: ['ws'] }],
  ])('%s', (_, address, page, options) => {
    expect(serverOptionsOf(address, page)).toEqual(options);
  });

  it('refuses an address of another scheme rather than connecting somewhere unexpected', () => {
    // The path inherits the page's `capacitor:` scheme, which is neither WebSocket nor HTTP, so a
    // shell page needs a full address.
    expect(() => serverOptionsOf('/', 'capacitor://localhost/')).toThrow(/unsupported/);
    expect(() => serverOptionsOf('ftp://rt.example', 'https://app.example/')).toThrow(/unsupported/);
  });
});
