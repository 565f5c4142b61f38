import { isWebPageUrl, webOrigin } from './web_page_url';

describe('web page URLs', () => {
  it.each([
    ['http://hotspot.example/login', 'http://hotspot.example'],
    ['HTTPS://HotSpot.Example/Login?x=1', 'https://hotspot.example'],
    ['http://hotspot.example:80/', 'http://hotspot.example'],
    ['https://hotspot.example:443', 'https://hotspot.example'],
    ['https://hotspot.example:8443/#top', 'https://hotspot.example:8443'],
    ['http://127.0.0.1:8080/hotspot/login', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['http://user:pass@hotspot.example/', 'http://hotspot.example'],
  ])('%s has the origin %s', (url, origin) => {
    expect(webOrigin(url)).toBe(origin);
    expect(isWebPageUrl(url)).toBe(true);
  });

  it.each([
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'market://details?id=com.example',
    'tel:+15551234',
    'sms:+15551234',
    'mailto:someone@example.com',
    'javascript:alert(1)',
    'file:///sdcard/secret',
    'content://com.example/x',
    'about:blank',
    'data:text/html,hi',
    'http://',
    'http:/hotspot.example/',
    'https://hotspot.example:port/',
    '',
  ])('%s is not a web page', (url) => {
    expect(isWebPageUrl(url)).toBe(false);
    expect(webOrigin(url)).toBeNull();
  });
});
