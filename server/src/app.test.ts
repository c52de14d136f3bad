import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './test/helpers.js';

describe('server shell', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  afterAll(() => server.close());

  it('answers the health check', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect(response.statusCode).toBe(200);
  });

  it.each(['/api/app/nothing-here', '/connect/unknown'])('answers an unknown API path %s with a JSON 404 or 401', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect([401, 404]).toContain(response.statusCode);
    expect(response.json()).toHaveProperty('error.message');
  });

  it.each(['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc/passwd'])('never serves a file outside its folders: %s', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('root:');
  });
});
