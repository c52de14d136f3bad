/*
 * Exercises the account and app settings routes through one shared test server: the start-up
 * configuration, the current user, the avatar, the agreement texts and the version check. Two
 * upload rows, one owned by agent1 and one by region1, are set up first, and the avatar tests use
 * them to tell an own picture from a foreign one. Requests go either through `server.as`, signed
 * in as a named user, or through plain inject without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';

describe('account and app settings', () => {
  let server: TestServer;
  // A picture agent1 uploaded, and one that region1 uploaded.
  const issued = '/upload/0123456789abcdef0123456789abcdef.png';
  const othersUpload = '/upload/fedcba9876543210fedcba9876543210.png';
  beforeAll(async () => {
    server = await createTestServer();
    // Only table rows are inserted and no picture is written to disk, so the avatar tests rest on
    // the uploads table alone.
    const insert = server.db.prepare(
      "INSERT INTO uploads (name, content_type, size, user_id, created_at) VALUES (?, 'image/png', 70, (SELECT id FROM users WHERE user_name = ?), ?)",
    );
    // The table keeps the bare file name, so the `/upload/` prefix is cut off here, while the API
    // takes and returns the full path.
    insert.run(issued.slice('/upload/'.length), 'agent1', new Date().toISOString());
    insert.run(othersUpload.slice('/upload/'.length), 'region1', new Date().toISOString());
  });
  afterAll(() => server.close());

  describe('application configuration', () => {
    it('describes an anonymous user without a token', async () => {
      const response = await server.app.inject({ method: 'GET', url: '/api/abp/application-configuration' });
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body.currentUser).toMatchObject({ isAuthenticated: false, id: null, roles: [] });
      expect(body.auth).toEqual({ grantedPolicies: {}, policies: expect.any(Object) });
    });

    it.each([
      ['hq', ['admin'], true],
      ['shop1', ['Shop'], false],
    ])('describes the signed-in user %s', async (userName, roles, backOffice) => {
      const body = (await server.as(userName)({ method: 'GET', url: '/api/abp/application-configuration' })).json();
      expect(body.currentUser).toMatchObject({ isAuthenticated: true, userName, roles, id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
      // Comparing with `true` treats a missing policy and one sent as false alike, so shop1's row
      // passes in either case.
      expect(body.auth.grantedPolicies['Orvanta.BackOffice'] === true).toBe(backOffice);
      expect(body.auth.grantedPolicies['Orvanta.Customers']).toBe(true);
    });
  });

  it('answers the current user with his name and avatar', async () => {
    const response = await server.as('region1')({ method: 'GET', url: '/api/app/setting/current-user' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ userName: 'region1', name: '李明', avait: '' });
    expect(response.json()).not.toHaveProperty('passwordHash');
  });

  describe('avatar', () => {
    // Reads the signed-in user's id first and hands it to `body`, so that a test can send it,
    // replace it with another user's or leave it out.
    const setAvatar = async (userName: string, body: (ownId: string) => object) => {
      const inject = server.as(userName);
      const me = (await inject({ method: 'GET', url: '/api/app/setting/current-user' })).json();
      return inject({ method: 'PUT', url: '/api/app/setting/user-avait', payload: body(me.id) });
    };

    it('sets the own avatar to an uploaded picture', async () => {
      const response = await setAvatar('agent1', (id) => ({ userId: id, avait: issued }));
      expect(response.statusCode).toBe(204);
      const me = (await server.as('agent1')({ method: 'GET', url: '/api/app/setting/current-user' })).json();
      expect(me.avait).toBe(issued);
    });

    it('refuses to set the avatar of another user', async () => {
      const hqId = (await server.as('hq')({ method: 'GET', url: '/api/app/setting/current-user' })).json().id;
      // The picture is agent1's own, which leaves the foreign user id as the only reason for the
      // 403.
      const response = await setAvatar('agent1', () => ({ userId: hqId, avait: issued }));
      expect(response.statusCode).toBe(403);
      expect(response.json().error.message).toBe('只能修改自己的头像');
    });

    // Each row runs as region2, so even the picture agent1 may use is foreign here. The answer is
    // identical throughout and does not tell a name that was never issued from another user's
    // picture.
    it.each([
      ['a reference that was never issued', '/upload/ffffffffffffffffffffffffffffffff.png'],
      ['a picture that another user uploaded', othersUpload],
      ['a picture that agent1 uploaded', issued],
      ['an outside address', 'https://example.com/a.png'],
      ['a path leaving the upload folder', '/upload/../orvanta.sqlite'],
      ['an empty text', ''],
    ])('refuses %s', async (_case, avait) => {
      const response = await setAvatar('region2', (id) => ({ userId: id, avait }));
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: { message: '头像图片无效' } });
    });

    it('answers 400 with a message when a field is missing', async () => {
      // The callback ignores the id it is given, so the body lacks `userId` and the message must
      // name that field.
      const response = await setAvatar('region2', () => ({ avait: issued }));
      expect(response.statusCode).toBe(400);
      expect(response.json().error.message).toBe('用户不能为空');
    });
  });

  it('answers the agreements as HTML texts', async () => {
    const body = (await server.as('shop1')({ method: 'GET', url: '/api/app/setting/app-setting' })).json();
    expect(body.privacy).toContain('隐私政策');
    expect(body.service).toContain('服务协议');
    // The app receives these texts as HTML, so they may hold no script tags, no inline handlers
    // such as `onclick=` and no `javascript:` addresses.
    expect(`${body.privacy}${body.service}`).not.toMatch(/<script|on\w+=|javascript:/i);
  });

  describe('version check', () => {
    // Null means there is nothing newer, answered with 204 and an empty body. Parts compare as
    // numbers: `1.5.3` is older than `1.5.26` because 3 is less than 26, although as text it would
    // sort after it. `1.6` is already decided by its second part, so the missing third one does
    // not matter.
    it.each([
      ['the newest version', '1.5.26', null],
      ['a newer build', '1.5.27', null],
      ['a newer minor version with two parts', '1.6', null],
      ['the previous version', '1.5.25', '1.5.26'],
      ['a version smaller by number, larger by text', '1.5.3', '1.5.26'],
      ['an old major version', '0.9.99', '1.5.26'],
    ])('answers %s (%s)', async (_case, version, newer) => {
      // Asked before sign-in as well, so no token.
      const response = await server.app.inject({ method: 'POST', url: `/api/app/version/check?version=${version}`, payload: {} });
      if (newer === null) {
        expect(response.statusCode).toBe(204);
        expect(response.body).toBe('');
      } else {
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({
          version: newer,
          iosPublic: server.config.iosPublic,
          androidPublic: server.config.androidPublic,
          androidUrl: server.config.androidUrl,
        });
      }
    });

    // A missing, an empty and a non-numeric version are refused, so none of them can pass for an
    // up-to-date app, which would get 204.
    it.each([
      ['no version', ''],
      ['an empty version', '?version='],
      ['a version that is not dotted numbers', '?version=latest'],
    ])('refuses %s with 400', async (_case, query) => {
      const response = await server.app.inject({ method: 'POST', url: `/api/app/version/check${query}`, payload: {} });
      expect(response.statusCode).toBe(400);
      expect(response.json().error.message).toEqual(expect.any(String));
    });
  });
});
