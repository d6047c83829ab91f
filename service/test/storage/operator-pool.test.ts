import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMember } from '../../src/demo/seed';
import { operatorPoolSize } from '../../src/storage/open';
import type { OperatorBrowser } from '../harness/admin-fixtures';
import { operatorCall, operatorPassword, signedInOperator } from '../harness/admin-fixtures';
import { startTestService, testEngine } from '../harness/test-service';
import type { TestService } from '../harness/test-service';

// The SQLite half (a slow read beside the others) is in sqlite-connection.test.ts.
describe.skipIf(testEngine !== 'postgres')(`the operator's site on PostgreSQL${testEngine === 'postgres' ? '' : ' (skipped: PostgreSQL only)'}`, () => {
  let service: TestService;
  let admin: OperatorBrowser;
  beforeAll(async () => {
    service = await startTestService({ now: () => Date.now(), adminPassword: operatorPassword });
    admin = await signedInOperator(service.app);
  });
  afterAll(() => service.stop());

  it('keeps its slow statements in a pool of its own: a member is answered meanwhile, the next operator page waits its turn', async () => {
    const finished: string[] = [];
    const mark = <T>(name: string, work: Promise<T>): Promise<T> => work.then((value) => (finished.push(name), value));
    const slow = Array.from({ length: operatorPoolSize }, () => mark('slow', service.operatorDb.value('SELECT pg_sleep(1.5)')));
    // Every connection of the operators' pool is taken before anything else is asked.
    while (service.operatorDb.connections()?.idle !== 0 || service.operatorDb.connections()?.open !== operatorPoolSize) await new Promise((resolve) => setTimeout(resolve, 10));
    const page = mark('operator page', operatorCall(service.app, admin, 'GET', 'Members', { pageIndex: 1, pageSize: 20 }));
    const signIn = await mark('member', service.app.inject({ method: 'POST', url: '/api/MemberAPI/Login', payload: { mobile: demoMember.mobile, password: demoMember.password } }));
    expect((signIn.json() as { code: number }).code).toBe(0);
    expect(finished).toEqual(['member']);
    await Promise.all(slow);
    expect((await page).code).toBe(0);
    // The page had its turn once a slow statement gave its connection back.
    expect(finished[0]).toBe('member');
    expect(finished.indexOf('operator page')).toBeGreaterThan(finished.indexOf('slow'));
  });
});
