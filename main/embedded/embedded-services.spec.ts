import { describe, expect, it } from 'vitest';
import { embeddedHost } from './embedded-services';

describe('embeddedHost', () => {
  it.each([
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
    ['127.4.5.6', '127.4.5.6'],
    ['127.255.255.254', '127.255.255.254'],
  ])('%s gives %s', (value, host) => {
    expect(embeddedHost({ ORVANTA_EMBEDDED_HOST: value })).toBe(host);
  });

  it.each(['0.0.0.0', '192.168.1.2', '127.0.0.256', 'localhost', '127.0.0.1; rm'])('refuses %s', (value) => {
    expect(() => embeddedHost({ ORVANTA_EMBEDDED_HOST: value })).toThrow(/loopback/);
  });
});
