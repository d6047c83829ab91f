/** The envelope every action of the site answers with. */
export interface Answer {
  code: number;
  message: string;
  [payload: string]: unknown;
}

/** A page of a list as the site's actions answer it. */
export interface PageAnswer<Row> {
  rows: Row[];
  /** How many rows there are; a list that stops counting at its limit answers that limit and `more`. */
  count: number;
  /** Set when there are more rows than `count`: the list pages no further than `count`. */
  more?: boolean;
  total: number;
}

/** What an unreachable service or a strange answer becomes: a refusal with a message to show. */
const unreachable: Answer = { code: -1, message: '网络异常，请稍后再试' };

/**
 * The site's calls to the service: same origin, the session in its httpOnly cookie, and on every
 * change the session's anti-forgery token. An answer that the session is over signs the site out.
 */
export function adminApi(onSignedOut: () => void) {
  let csrf = '';

  async function send(action: string, init: RequestInit): Promise<Answer> {
    try {
      const response = await fetch(`api/${action}`, { ...init, credentials: 'same-origin' });
      const answer: unknown = await response.json();
      if (typeof answer !== 'object' || answer === null || typeof (answer as Answer).code !== 'number') return unreachable;
      if ((answer as Answer).code === -11) onSignedOut();
      return answer as Answer;
    } catch {
      return unreachable;
    }
  }

  function call(method: 'GET' | 'POST', action: string, fields: Record<string, unknown> = {}): Promise<Answer> {
    if (method === 'GET') return send(`${action}?${new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString()}`, { method });
    return send(action, { method, headers: { 'content-type': 'application/json', 'x-trovana-csrf': csrf }, body: JSON.stringify(fields) });
  }

  return {
    /** Keeps the anti-forgery token of the session just opened or found. */
    useSession(token: string): void {
      csrf = token;
    },
    get: (action: string, fields?: Record<string, unknown>) => call('GET', action, fields),
    post: (action: string, fields?: Record<string, unknown>) => call('POST', action, fields),
    /** Uploads a picture for a task or a banner; a success carries the stored picture's `address`. */
    uploadPicture(file: File): Promise<Answer> {
      const form = new FormData();
      form.append('Filedata', file, file.name);
      return send('UploadPicture', { method: 'POST', headers: { 'x-trovana-csrf': csrf }, body: form });
    },
  };
}

export type AdminApi = ReturnType<typeof adminApi>;
