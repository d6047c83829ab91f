import { describe, expect, it } from 'vitest';
import { readConfig } from '../../src/core/config';
import type { BuildEnv } from '../../src/core/config';

const origin = 'http://127.0.0.1:8080';
const read = (env: BuildEnv) => readConfig(env, origin, '1.2.3');

describe('the build settings', () => {
  it.each([
    { given: undefined, serverUrl: 'http://127.0.0.1:8080/' },
    { given: '', serverUrl: 'http://127.0.0.1:8080/' },
    { given: '   ', serverUrl: 'http://127.0.0.1:8080/' },
    { given: 'https://api.example.test', serverUrl: 'https://api.example.test/' },
    { given: 'https://api.example.test/trovana', serverUrl: 'https://api.example.test/trovana/' },
    { given: ' https://api.example.test/trovana/ ', serverUrl: 'https://api.example.test/trovana/' },
  ])('reads the API address $given as $serverUrl, the upload address after it', ({ given, serverUrl }) => {
    const config = read({ TROVANA_SERVER_URL: given });
    expect(config.serverUrl).toBe(serverUrl);
    expect(config.uploadFile).toBe(`${serverUrl}upload`);
  });

  it.each([
    { server: 'https://api.example.test', admin: undefined, mallUrl: 'https://api.example.test/admin/DuibaList?memberId=' },
    { server: 'https://api.example.test', admin: ' https://admin.example.test/site ', mallUrl: 'https://admin.example.test/site/DuibaList?memberId=' },
    { server: 'https://api.example.test', admin: 'https://admin.example.test/', mallUrl: 'https://admin.example.test/DuibaList?memberId=' },
  ])('puts the points-mall page on the admin site $admin', ({ server, admin, mallUrl }) => {
    expect(read({ TROVANA_SERVER_URL: server, TROVANA_ADMIN_URL: admin }).mallUrl).toBe(mallUrl);
  });

  it('takes an upload address of its own as given, and the old image prefix from its host', () => {
    const config = read({ TROVANA_SERVER_URL: 'https://api.example.test', TROVANA_UPLOAD_URL: ' https://files.example.test/up ' });
    expect(config.uploadFile).toBe('https://files.example.test/up');
    expect(config.oldImagePrefix).toBe('https://files.example.test/imgupload/');
    expect(read({ TROVANA_OLD_IMAGE_PREFIX: ' http://img.old.test/imgupload/ ' }).oldImagePrefix).toBe('http://img.old.test/imgupload/');
  });

  it.each([
    { given: undefined, on: true },
    { given: '', on: true },
    { given: 'true', on: true },
    { given: ' TRUE ', on: true },
    { given: '1', on: true },
    { given: 'false', on: false },
    { given: 'False', on: false },
    { given: '0', on: false },
    { given: 'ture', on: true },
    { given: 'yes', on: true },
  ])('reads the flags given as $given as $on (anything but true/1/false/0 keeps the default, true)', ({ given, on }) => {
    const config = read({ TROVANA_ISDEBUG: given, TROVANA_SIM: given });
    expect({ isdebug: config.isdebug, sim: config.sim }).toEqual({ isdebug: on, sim: on });
  });

  it('reads the two contact sets and the operator\'s notice, the customer-service phone being the contact number', () => {
    const config = read({
      TROVANA_CONTACT_PHONE: ' 400-123 ',
      TROVANA_CONTACT_QQ: '123',
      TROVANA_CONTACT_WECHAT: 'kf',
      TROVANA_BUSINESS_PHONE: '400-456',
      TROVANA_BUSINESS_QQ: ' ',
      TROVANA_BUSINESS_WECHAT: 'bd',
      TROVANA_OPERATOR_NOTICE: '运营方通知',
    });
    expect(config.contacts).toEqual({ service: { phone: '400-123', qq: '123', wechat: 'kf' }, business: { phone: '400-456', qq: '800000001', wechat: 'bd' } });
    expect(config.operatorNotice).toBe('运营方通知');
  });

  it.each([
    { given: undefined, webOsName: 'Android', contactPhone: '400-000-0000' },
    { given: '', webOsName: 'Android', contactPhone: '400-000-0000' },
    { given: 'iOS', webOsName: 'iOS', contactPhone: 'iOS' },
    { given: ' iOS ', webOsName: 'iOS', contactPhone: 'iOS' },
  ])('reads the OS name and the contact number given as "$given"', ({ given, webOsName, contactPhone }) => {
    const config = read({ TROVANA_OS_NAME: given, TROVANA_CONTACT_PHONE: given });
    expect({ webOsName: config.webOsName, contactPhone: config.contactPhone, appVersion: config.appVersion }).toEqual({ webOsName, contactPhone, appVersion: '1.2.3' });
  });

  it.each([
    { given: {}, credentials: { timestamp: '', token: '', uid: '' } },
    {
      given: { TROVANA_UPLOAD_TIMESTAMP: ' 1500000000 ', TROVANA_UPLOAD_TOKEN: '0123456789abcdef0123456789abcdef', TROVANA_UPLOAD_UID: '2000000001' },
      credentials: { timestamp: '1500000000', token: '0123456789abcdef0123456789abcdef', uid: '2000000001' },
    },
  ])('reads the upload credentials, empty when the build names none: $credentials', ({ given, credentials }) => {
    expect(read(given).uploadCredentials).toEqual(credentials);
  });
});
