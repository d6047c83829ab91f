import type { Controller } from '../action';

/** The home screen's content, part of TaskAPI. */
export const homeApi: Controller = {};
