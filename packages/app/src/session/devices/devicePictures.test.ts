import { describe, expect, it } from 'vitest';
import {
  configImageUrl,
  deviceConnectImageUrl,
  deviceListImageUrl,
  resolveAssetUrl,
} from './devicePictures.js';

const CONNECT = './images/devices/connect_devices/';

describe('connect pictures', () => {
  it.each([
    ['orlune VR42', `${CONNECT}VR42.png`],
    ['VRX5', `${CONNECT}VR42.png`],
    ['ORLUNE  qa5', `${CONNECT}QA5@2x.png`],
    ['N5CNEO', `${CONNECT}N5C.png`],
    ['wf6-w', `${CONNECT}WF6-W.png`],
    ['YL4m', './images/configuration/devices/Z522X/z455x.png'],
    ['Z522X 2.4G', './images/configuration/devices/Z522X/z455x.png'],
    // outside the table: the code's own file
    ['UT3', `${CONNECT}UT3.png`],
    ['', './images/microphone.png'],
    [undefined, './images/microphone.png'],
  ])('%j → %s', (text, url) => {
    expect(deviceConnectImageUrl(text)).toBe(url);
  });
});

describe('device-list pictures', () => {
  // N28V has a connect picture but no list row, so the list falls back to the microphone, whereas
  // the connect lookup would build a file name.
  it.each([
    ['orlune YL4 PRO 2.4G', `${CONNECT}Z522X.png`],
    ['VR42', `${CONNECT}VR42.png`],
    ['orlune VR3 Pro', `${CONNECT}VR3.png`],
    ['WF6-W', `${CONNECT}WF6-W.png`],
    ['orlune QA5S', `${CONNECT}QA5.png`],
    ['orlune N28V', './images/microphone.png'],
    ['', './images/microphone.png'],
  ])('%j → %s', (name, url) => {
    expect(deviceListImageUrl(name)).toBe(url);
  });
});

describe('asset URLs', () => {
  // Absolute URLs pass through untouched whatever the case of their scheme; other paths gain "./"
  // and lose doubled slashes, and an empty path stays empty.
  it.each([
    ['HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['Http://x/y', 'Http://x/y'],
    ['DATA:image/png;base64,AA', 'DATA:image/png;base64,AA'],
    ['blob:abc', 'blob:abc'],
    ['/images//a///b.png', './images/a/b.png'],
    ['images/a.png', './images/a.png'],
    ['', ''],
  ])('resolveAssetUrl(%j) = %j', (path, url) => {
    expect(resolveAssetUrl(path)).toBe(url);
  });

  it('encodes configuration picture pieces that are not plain', () => {
    expect(configImageUrl('devices/Z522X', 'Low Pass.png')).toBe(
      './images/configuration/devices/Z522X/Low%20Pass.png',
    );
    expect(configImageUrl('线性麦.png')).toBe(`./images/configuration/${encodeURIComponent('线性麦.png')}`);
    expect(configImageUrl('/a//', 'b@2x.png')).toBe('./images/configuration/a/b@2x.png');
    // The space is encoded but "@" stays, which encodeURIComponent alone would turn into %40.
    expect(configImageUrl('x y@2x.png')).toBe('./images/configuration/x%20y@2x.png');
  });
});
