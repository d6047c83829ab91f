import type { Extras } from '../platform/windows';
import { parseRecordNotation } from './record-notation';
import type { RecordValue } from './record-notation';
import { isRecord } from './answer-fields';

/** The seven options of an open-link control. */
export interface OpenLinkOptions {
  url: string;
  id: string;
  is_wait: boolean;
  is_show: boolean;
  extras: Extras;
  is_login: boolean;
  is_index_tab: boolean;
}

/** Elements with this class are open-link controls. */
const openLinkClass = 'open-link';

function flagAttribute(el: Element, name: string): boolean | undefined {
  const value = el.getAttribute(name);
  return value === null ? undefined : value.trim() === 'true';
}

function asRecord(value: RecordValue | undefined): Extras | undefined {
  return isRecord(value) ? (value as Extras) : undefined;
}

function asText(value: RecordValue | undefined): string | undefined {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

function asFlag(value: RecordValue | undefined): boolean | undefined {
  return typeof value === 'boolean' ? value : typeof value === 'string' ? value.trim() === 'true' : undefined;
}

/** Works a control's options out of its options text and attributes; the options text wins. */
export function readOpenLinkOptions(el: Element): OpenLinkOptions {
  const text = el.getAttribute('data-options');
  const given = (text ? parseRecordNotation(text) : null) ?? {};
  const extrasAttribute = el.getAttribute('extras');
  const url = asText(given.url) ?? el.getAttribute('href') ?? el.getAttribute('url') ?? '';
  return {
    url,
    id: asText(given.id) ?? (el.id || url),
    is_wait: asFlag(given.is_wait) ?? flagAttribute(el, 'is_wait') ?? false,
    is_show: asFlag(given.is_show) ?? flagAttribute(el, 'is_show') ?? true,
    extras: asRecord(given.extras) ?? (extrasAttribute ? asRecord(parseRecordNotation(extrasAttribute) ?? undefined) : undefined) ?? {},
    is_login: asFlag(given.is_login) ?? flagAttribute(el, 'is_login') ?? false,
    is_index_tab: asFlag(given.is_index_tab) ?? flagAttribute(el, 'is_index_tab') ?? false,
  };
}

export interface OpenLinkActions {
  checkIsLogin(): boolean;
  openWindow(id: string, page: string, showWaiting: boolean, autoShow: boolean, extras: Extras): void;
  /** Shows the launch screen and taps its tab `id`. */
  jumpToTab(id: string): void;
}

/** Runs one tap on a control. */
function followOpenLink(options: OpenLinkOptions, actions: OpenLinkActions): void {
  if (options.is_login && !actions.checkIsLogin()) return;
  if (options.is_index_tab) {
    actions.jumpToTab(options.id);
    return;
  }
  if (!options.url) return;
  actions.openWindow(options.id, options.url, options.is_wait, options.is_show, options.extras);
}

/**
 * Wires every open-link control inside `root`, also those rendered later: one listener catches
 * their taps, and their ordinary link behaviour never runs.
 */
export function wireOpenLinks(root: HTMLElement, actions: OpenLinkActions): () => void {
  const onClick = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target.closest(`.${openLinkClass}`) : null;
    if (!target || !root.contains(target)) return;
    event.preventDefault();
    followOpenLink(readOpenLinkOptions(target), actions);
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}
