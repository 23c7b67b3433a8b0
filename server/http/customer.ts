import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EmptyAnswer } from '../../src/shared/wire/account';
import {
  ComplaintAnswer,
  ConfirmWashBody,
  HomeSummary,
  NewComplaint,
  NewVehicle,
  VehicleAnswer,
  VehiclesAnswer,
  WashException,
  WashExceptionAnswer,
} from '../../src/shared/wire/customer';
import { IdParams } from '../../src/shared/wire/ids';
import type { AppContext } from '../context';
import { fileComplaint } from '../domain/complaints';
import { addVehicle, homeSummary, listVehicles } from '../domain/customers';
import { applyWashException, confirmWash } from '../domain/washes';
import { signedInUser } from './access';
import { pathId } from './params';

/** The customer's side: his cars, home, next wash, confirmations and complaints. Workers are refused. */
export function customerRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const deps = { db: context.db, now: context.now, photoUrl: context.photoUrl };
  const customers = { roles: ['customer', 'admin'] } as const;

  return async (app) => {
    app.get(
      '/users/:id/home',
      { schema: { params: IdParams, response: { 200: HomeSummary } }, config: customers },
      async (request) => homeSummary(deps, signedInUser(request), pathId(request.params)),
    );

    app.get(
      '/users/:id/vehicles',
      { schema: { params: IdParams, response: { 200: VehiclesAnswer } }, config: customers },
      async (request) => ({ vehicles: await listVehicles(deps, signedInUser(request), pathId(request.params)) }),
    );

    app.post(
      '/vehicles',
      { schema: { body: NewVehicle, response: { 201: VehicleAnswer } }, config: customers },
      async (request, reply) => {
        const vehicle = await addVehicle(deps, signedInUser(request), request.body);
        return reply.code(201).send({ vehicle });
      },
    );

    app.post(
      '/vehicles/:id/wash-exception',
      { schema: { params: IdParams, body: WashException, response: { 200: WashExceptionAnswer } }, config: customers },
      async (request) => ({
        task: await applyWashException(deps, signedInUser(request), pathId(request.params), request.body),
      }),
    );

    app.post(
      '/tasks/:id/confirm',
      { schema: { params: IdParams, body: ConfirmWashBody, response: { 200: EmptyAnswer } }, config: customers },
      async (request) => {
        await confirmWash(deps, signedInUser(request), pathId(request.params), request.body.user_id);
        return {};
      },
    );

    app.post(
      '/complaints',
      { schema: { body: NewComplaint, response: { 201: ComplaintAnswer } }, config: customers },
      async (request, reply) => {
        const complaint = await fileComplaint(deps, signedInUser(request), request.body);
        return reply.code(201).send({ complaint: { id: complaint.id, status: complaint.status } });
      },
    );
  };
}
