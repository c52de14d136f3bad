/*
 * Binds five routes below a customer's path to the address functions of the domain. By the time a
 * handler runs, the schemas have turned the path ids into integers of at least 1, and requireUser
 * supplies the user the domain acts for. The handlers compare neither the user nor the address
 * with the customer; they pass all three on. Creating and updating answer with the address, the
 * other routes with an empty 204.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { createAddress, deleteAddress, setAddressDisabled, updateAddress } from '../../domain/address.js';
import { AddressPathSchema, AddressSchema, CreateAddressSchema, CustomerPathSchema, UpdateAddressSchema } from './schemas.js';

/** Delivery addresses of a customer, under the customer's path. */
export default async function addressRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.post(
    '/api/app/customer/:id/address',
    { schema: { params: CustomerPathSchema, body: CreateAddressSchema, response: { 200: AddressSchema } } },
    async (request) => createAddress(db, requireUser(request), request.params.id, request.body),
  );

  // The address id comes from the body here, not from the path, and UpdateAddressSchema makes it
  // mandatory.
  app.put(
    '/api/app/customer/:id/address',
    { schema: { params: CustomerPathSchema, body: UpdateAddressSchema, response: { 200: AddressSchema } } },
    async (request) => updateAddress(db, requireUser(request), request.params.id, request.body.id, request.body),
  );

  app.post(
    '/api/app/customer/:id/disable-address/:addressId',
    { schema: { params: AddressPathSchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      // The state is set outright, not toggled, so the paired enable route differs only in this
      // last argument.
      setAddressDisabled(db, requireUser(request), request.params.id, request.params.addressId, true);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/api/app/customer/:id/enable-address/:addressId',
    { schema: { params: AddressPathSchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      setAddressDisabled(db, requireUser(request), request.params.id, request.params.addressId, false);
      return reply.code(204).send(null);
    },
  );

  // This deletes, although it is a POST: only the extra path segment separates it from creating an
  // address.
  app.post(
    '/api/app/customer/:id/address/:addressId',
    { schema: { params: AddressPathSchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      deleteAddress(db, requireUser(request), request.params.id, request.params.addressId);
      return reply.code(204).send(null);
    },
  );
}
