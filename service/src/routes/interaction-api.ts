import type { Controller } from '../action';

export const interactionApi: Controller = {};
