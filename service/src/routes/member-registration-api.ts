import type { Controller } from '../action';

/** Registration and password recovery, part of MemberAPI. */
export const memberRegistrationApi: Controller = {};
