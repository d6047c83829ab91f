import type { Controller } from '../action';

export const smsApi: Controller = {};
