import type { Envelope } from './envelope';
import type { Fields } from './fields';
import type { ServiceSettings } from './settings';
import type { Storage } from './storage/repositories';

/** What an action handler can reach. */
export interface ActionContext {
  store: Storage;
  settings: ServiceSettings;
  now(): number;
  /** Where members reach this service ("https://m.example.com"), for the addresses it hands out. */
  origin: string;
}

/** One server action: its method and what it answers for the request fields. */
export interface Action {
  method: 'GET' | 'POST';
  handle(fields: Fields, ctx: ActionContext): Envelope | Promise<Envelope>;
}

/** A controller's actions by name, e.g. MemberAPI's "AutoLogin". */
export type Controller = Readonly<Record<string, Action>>;
