import type { FastifyRequest } from 'fastify';

/** The address a request reached the service at ("http://127.0.0.1:8080"), as its client sees it. */
export const originOf = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;
