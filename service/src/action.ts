import type { Carrier } from './carrier';
import type { Envelope } from './envelope';
import type { Fields } from './fields';
import type { ServiceSettings } from './settings';
import type { Storage } from './storage/repositories';

/** What an action handler can reach. */
export interface ActionContext {
  store: Storage;
  settings: ServiceSettings;
  /** The gateway that sends exchanged data packages to phone numbers. */
  carrier: Carrier;
  now(): number;
  /**
   * The address the request reached the service at ("http://127.0.0.1:8080"): the service's own
   * paths in answers (uploads, demo packages and pages) are made absolute on it.
   */
  origin: string;
}

/** One server action: its method and what it answers for the request fields. */
export interface Action {
  method: 'GET' | 'POST';
  handle(fields: Fields, ctx: ActionContext): Envelope | Promise<Envelope>;
}

/** A controller's actions by name, e.g. MemberAPI's "AutoLogin". */
export type Controller = Readonly<Record<string, Action>>;
