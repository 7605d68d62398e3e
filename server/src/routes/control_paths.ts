import type { FastifyRequest } from 'fastify';
import { integer, parse } from '../http/validation';

/** Where the control room's JSON API lives. */
export const PREFIX = '/control/api';

export interface IdParams {
  Params: { id: string };
}

/** The record id in a route's path: a positive whole number, or a clear 422. */
export const idOf = (request: FastifyRequest<IdParams>): number =>
  parse({ id: integer({ min: 1 }) }, request.params).id;
