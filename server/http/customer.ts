/*
 * Maps each endpoint onto one domain call about vehicles, washes or complaints, and leaves the
 * business rules to that call. A handler passes on the shared deps and the signed-in user, plus
 * the path id and body where it needs them. The result goes back as it is, inside a named object,
 * or as an empty object when there is nothing to report. Nothing is caught here, so an error
 * thrown by a domain call fails the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ENDPOINTS } from '../../src/shared/wire/endpoints';
import type { AppContext } from '../context';
import { fileComplaint, listComplaints } from '../domain/complaints';
import { addVehicle, homeSummary, listVehicles, removeVehicle, updateVehicle } from '../domain/customers';
import { applyWashException, confirmWash } from '../domain/washes';
import { signedInUser } from './access';
import { pathId } from './params';
import { route } from './route';

/** The customer's side: his cars, home, next wash, confirmations and complaints. Workers are refused. */
export function customerRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const deps = { db: context.db, now: context.now, photoUrl: context.photoUrl };
  // Admins get in as well, so the path id need not be the caller's own; domain calls receive both.
  const customers = { roles: ['customer', 'admin'] } as const;

  return async (app) => {
    route(app, ENDPOINTS.homeSummary, { config: customers }, async (request) =>
      homeSummary(deps, signedInUser(request), pathId(request.params)),
    );

    route(app, ENDPOINTS.userVehicles, { config: customers }, async (request) => ({
      vehicles: await listVehicles(deps, signedInUser(request), pathId(request.params)),
    }));

    route(app, ENDPOINTS.createVehicle, { config: customers }, async (request, reply) => {
      const vehicle = await addVehicle(deps, signedInUser(request), request.body);
      // Returning the reply tells Fastify that this async handler sends its own answer.
      return reply.code(201).send({ vehicle });
    });

    route(app, ENDPOINTS.updateVehicle, { config: customers }, async (request) => ({
      vehicle: await updateVehicle(deps, signedInUser(request), pathId(request.params), request.body),
    }));

    route(app, ENDPOINTS.removeVehicle, { config: customers }, async (request) => {
      // Awaited so that a failed removal rejects the request instead of answering with success.
      await removeVehicle(deps, signedInUser(request), pathId(request.params));
      return {};
    });

    route(app, ENDPOINTS.washException, { config: customers }, async (request) => ({
      task: await applyWashException(deps, signedInUser(request), pathId(request.params), request.body),
    }));

    route(app, ENDPOINTS.confirmWash, { config: customers }, async (request) => {
      await confirmWash(deps, signedInUser(request), pathId(request.params), request.body.user_id);
      return {};
    });

    route(app, ENDPOINTS.createComplaint, { config: customers }, async (request, reply) => {
      const complaint = await fileComplaint(deps, signedInUser(request), request.body);
      // Picks out two fields, so anything else on the complaint stays out of the answer.
      return reply.code(201).send({ complaint: { id: complaint.id, status: complaint.status } });
    });

    route(app, ENDPOINTS.customerComplaints, { config: customers }, async (request) => ({
      complaints: await listComplaints(deps, signedInUser(request), pathId(request.params)),
    }));
  };
}
