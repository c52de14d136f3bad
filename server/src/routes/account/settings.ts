import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireUser } from '../../plugins/auth.js';
import { grantedPoliciesOf, policiesOf } from '../../auth/policies.js';
import { badRequest, forbidden } from '../../lib/errors.js';
import { isUploadOf } from '../../domain/uploads.js';
import { AppSettingSchema, CurrentUserSchema, UserAvaitSchema } from './schemas.js';

export default async function settingRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const readSetting = db.prepare('SELECT value FROM app_settings WHERE key = ?');
  const readMobile = db.prepare('SELECT mobile FROM users WHERE id = ?');
  const setAvait = db.prepare('UPDATE users SET avait = ? WHERE id = ?');

  // Also asked before sign-in: then it describes an anonymous user.
  app.get('/api/abp/application-configuration', { config: { anonymous: true } }, async (request) => {
    const user = request.user;
    return {
      auth: { grantedPolicies: grantedPoliciesOf(user), policies: policiesOf() },
      currentUser: user
        ? {
            isAuthenticated: true,
            id: user.id,
            userName: user.userName,
            name: user.name,
            roles: user.roles,
          }
        : { isAuthenticated: false, id: null, userName: null, name: null, roles: [] },
    };
  });

  app.get('/api/app/setting/current-user', { schema: { response: { 200: CurrentUserSchema } } }, async (request) => {
    const user = requireUser(request);
    const { mobile } = readMobile.get(user.id) as { mobile: string };
    return { id: user.id, userName: user.userName, name: user.name, avait: user.avait, phoneNumber: mobile, roles: user.roles };
  });

  app.put('/api/app/setting/user-avait', { schema: { body: UserAvaitSchema } }, async (request, reply) => {
    const user = requireUser(request);
    const { userId, avait } = request.body;
    if (userId.toLowerCase() !== user.id.toLowerCase()) throw forbidden('只能修改自己的头像');
    if (!isUploadOf(db, avait, user.id)) throw badRequest('头像图片无效');
    setAvait.run(avait, user.id);
    return reply.code(204).send();
  });

  app.get('/api/app/setting/app-setting', { schema: { response: { 200: AppSettingSchema } } }, async () => {
    const text = (key: string) => (readSetting.get(key) as { value: string } | undefined)?.value ?? '';
    return { privacy: text('privacy'), service: text('service') };
  });
}
