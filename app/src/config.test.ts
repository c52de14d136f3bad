/*
 * Checks how the deployment settings come about by handing `loadConfig` a made-up environment and
 * page origin, so neither the build's variables nor the address of the test page decide the
 * results. One test pins the full set of defaults; the table varies a few variables at a time.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('loadConfig', () => {
  it('defaults to the page origin and the documented values', () => {
    expect(loadConfig({}, 'https://app.example/')).toEqual({
      serverBaseUrl: 'https://app.example/',
      oauthClientId: 'Mobile_App',
      oauthScope: 'Mobile',
      oauthClientSecret: '7h5j3k#',
      appVersion: '1.5.26',
      appStoreUrl: expect.stringMatching(/^https:\/\//),
      fangweiServiceUrl: 'https://app.example/',
      payeeAccountNo: '6225 8801 2345 6789',
      payeeAccountName: 'Orvanta茶业有限公司',
      payeeBankBranch: '招商银行深圳分行科技园支行',
      miniProgramStandIn: 'pay/mini/',
    });
  });

  it.each([
    [
      'a server URL without "/" gets one',
      { VITE_SERVER_URL: 'https://api.example' },
      { serverBaseUrl: 'https://api.example/', fangweiServiceUrl: 'https://api.example/' },
    ],
    [
      'a separate anti-counterfeit service',
      { VITE_SERVER_URL: 'https://api.example/', VITE_FANGWEI_URL: 'https://fw.example' },
      { fangweiServiceUrl: 'https://fw.example/' },
    ],
    [
      'empty settings keep their defaults',
      { VITE_OAUTH_CLIENT_ID: '', VITE_APP_VERSION: '  ' },
      { oauthClientId: 'Mobile_App', appVersion: '1.5.26' },
    ],
    [
      'set values win',
      { VITE_OAUTH_CLIENT_SECRET: 'other', VITE_APP_VERSION: '2.0.0' },
      { oauthClientSecret: 'other', appVersion: '2.0.0' },
    ],
  ])('%s', (_name, env, expected) => {
    // Matched as a part of the result, so a row names just the settings it is about. The first row
    // lists two because the anti-counterfeit address falls back to the server's.
    expect(loadConfig(env, 'https://app.example/')).toMatchObject(expected);
  });
});
