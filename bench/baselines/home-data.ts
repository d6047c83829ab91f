/**
 * What both baseline pages ask the service for, with the same fields the client sends: the home
 * answer's six rows first, then the task list's second page of six for the paging comparison.
 */

export interface BaselineRow {
  task_id: number;
  title: string;
  thumb_pic: string;
  jinbi: number;
  experience_value: number;
  remainder_count: number;
}

interface StoredMember {
  member_id: number;
  token: string;
}

/** The member the client keeps in its store, if the page was opened with one. */
function storedMember(): StoredMember | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem('trovana:member_cache') ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { member_id: memberId, token } = value as Record<string, unknown>;
    return typeof memberId === 'number' && typeof token === 'string' ? { member_id: memberId, token } : null;
  } catch {
    return null;
  }
}

const member = storedMember();
const memberFields = { memberId: member?.member_id ?? 0, token: member?.token, city_id: 0, os_name: 'Android' };

async function post(action: string, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await fetch(`/api/TaskAPI/${action}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  });
  return (await answer.json()) as Record<string, unknown>;
}

const rowsOf = (value: unknown): BaselineRow[] => (Array.isArray(value) ? (value as BaselineRow[]) : []);

export const homeRows = async (): Promise<BaselineRow[]> => rowsOf((await post('GetHomePageInfo', memberFields)).task_list);

export const secondPage = async (): Promise<BaselineRow[]> =>
  rowsOf((await post('CategoryTaskList', { ...memberFields, task_type: 0, sortby: 0, pageIndex: 2, pageSize: 6 })).rows);

/** How close to the end (px) a scroll has to come to ask for the next page, as in the client. */
const nearBottomPx = 80;

export const nearBottom = (area: HTMLElement): boolean => area.scrollHeight - area.scrollTop - area.clientHeight <= nearBottomPx;
