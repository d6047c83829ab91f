import type { Controller } from '../action';

export const taskApi: Controller = {};
