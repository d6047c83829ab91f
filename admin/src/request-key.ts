import { useRef, useState } from 'preact/hooks';

/**
 * A key for one change the operator asks for: the page sends it with every try of that change, so
 * the service books it once (a double click, a resend after a lost answer).
 */
function newRequestKey(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Sends the tries of a page's changes, one at a time, each with its change's request key. */
export interface ChangeSender {
  /** Whether a change is under way: its buttons stay off until it is answered. */
  sending: boolean;
  /**
   * Runs `send` with the request key of the change `intent` describes (the action and what it is
   * sent with); resolves to what `send` did, or false at once while another change is under way.
   * The same intent tried again after a failure keeps its key; a success, or another intent (the
   * form changed, another row), takes a new one.
   */
  send(intent: unknown, send: (requestKey: string) => Promise<boolean>): Promise<boolean>;
}

/** The one way the site's pages send a change: guarded against a second click while one is in flight, and keyed. */
export function useChangeSender(): ChangeSender {
  const [sending, setSending] = useState(false);
  // Refs, not state: a second click in the same moment must see the first at once.
  const inFlight = useRef(false);
  const current = useRef<{ intent: string; key: string } | null>(null);
  return {
    sending,
    async send(intent, send) {
      if (inFlight.current) return false;
      const described = JSON.stringify(intent);
      if (current.current?.intent !== described) current.current = { intent: described, key: newRequestKey() };
      inFlight.current = true;
      setSending(true);
      try {
        const done = await send(current.current.key);
        if (done) current.current = null;
        return done;
      } finally {
        inFlight.current = false;
        setSending(false);
      }
    },
  };
}
