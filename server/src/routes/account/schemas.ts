import { Type, type Static } from '@sinclair/typebox';

const formText = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** The password grant's form. Every field is optional here so that faults answer in OAuth's form. */
export const CreateTokenSchema = Type.Object({
  username: formText(256),
  password: formText(1024),
  grant_type: formText(64),
  client_id: formText(256),
  client_secret: formText(256),
  scope: formText(256),
});
export type CreateToken = Static<typeof CreateTokenSchema>;

/**
 * An empty avait passes this schema, as only its length is capped; refusing it is left to the
 * avatar step.
 */
export const UserAvaitSchema = Type.Object({
  userId: Type.String({ minLength: 1, maxLength: 64 }),
  avait: Type.String({ maxLength: 256 }),
});
export type UserAvait = Static<typeof UserAvaitSchema>;

export const QueryVersionSchema = Type.Object({
  version: Type.String({ minLength: 1, maxLength: 64 }),
});
export type QueryVersion = Static<typeof QueryVersionSchema>;

/**
 * Used as a response schema, this also filters: Fastify serialises only the properties listed.
 */
export const CurrentUserSchema = Type.Object({
  id: Type.String(),
  userName: Type.String(),
  name: Type.String(),
  avait: Type.String(),
  phoneNumber: Type.String(),
  roles: Type.Array(Type.String()),
});

export const AppSettingSchema = Type.Object({
  privacy: Type.String(),
  service: Type.String(),
});

export const VersionSchema = Type.Object({
  version: Type.String(),
  iosPublic: Type.Boolean(),
  androidPublic: Type.Boolean(),
  androidUrl: Type.String(),
});

/** Policy names, each true where held. */
const PolicyFlags = Type.Record(Type.String(), Type.Boolean());

/** What the app learns at start: the policies and who is signed in (nobody: nulls and no roles). */
export const ApplicationConfigurationSchema = Type.Object({
  auth: Type.Object({ grantedPolicies: PolicyFlags, policies: PolicyFlags }),
  currentUser: Type.Object({
    isAuthenticated: Type.Boolean(),
    id: Type.Union([Type.String(), Type.Null()]),
    userName: Type.Union([Type.String(), Type.Null()]),
    name: Type.Union([Type.String(), Type.Null()]),
    roles: Type.Array(Type.String()),
  }),
});
