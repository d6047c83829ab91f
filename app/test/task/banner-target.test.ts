/*
 * Table tests that pin how a banner's numeric code and its address text become one target: a web
 * page, a task, a screen or nothing. Input that can't be read ends as kind "none" instead of an
 * exception. The second and third tables look closer at the code-7 text, and the last one checks
 * the test for http and https addresses.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from '../../src/core/addresses';
import { bannerTarget, parseScreenTarget } from '../../src/task/banner-target';

describe('banner targets', () => {
  // The banner code is not the task type: code 2 gives taskType 1 and code 6 gives taskType 4,
  // while code 5 stays 5. An id must be a number as a whole, so "12a" yields no target rather than
  // task 12. Web addresses come back trimmed.
  it.each([
    { case: 'a web page', type: 1, url: 'https://example.com/a?b=1', target: { kind: 'web', path: 'https://example.com/a?b=1' } },
    { case: 'a plain http page', type: 1, url: ' http://example.com ', target: { kind: 'web', path: 'http://example.com' } },
    { case: 'a script address', type: 1, url: 'javascript:alert(1)', target: { kind: 'none' } },
    { case: 'a data address', type: 1, url: 'data:text/html,<b>x</b>', target: { kind: 'none' } },
    { case: 'a file address', type: 1, url: 'file:///etc/passwd', target: { kind: 'none' } },
    { case: 'no address', type: 1, url: '', target: { kind: 'none' } },
    { case: 'an article share task', type: 2, url: '11', target: { kind: 'task', taskType: 1, taskId: 11 } },
    { case: 'an activity task', type: 5, url: '12', target: { kind: 'task', taskType: 5, taskId: 12 } },
    { case: 'a trial task', type: 6, url: '13', target: { kind: 'task', taskType: 4, taskId: 13 } },
    { case: 'a task banner whose id is not a number', type: 5, url: '12a', target: { kind: 'none' } },
    { case: 'a task banner without an id', type: 6, url: '', target: { kind: 'none' } },
    { case: 'a screen behind the login gate', type: 7, url: 'sign_in**sign/sign_in**1', target: { kind: 'screen', id: 'sign_in', page: 'sign/sign_in', login: true } },
    { case: 'a screen open to guests', type: 7, url: 'task/tasklist**task/tasklist**0', target: { kind: 'screen', id: 'task/tasklist', page: 'task/tasklist', login: false } },
    { case: 'a screen with an empty flag', type: 7, url: 'about**person/about**', target: { kind: 'screen', id: 'about', page: 'person/about', login: false } },
    { case: 'code 3, which banners do not use', type: 3, url: '5', target: { kind: 'none' } },
    { case: 'code 4, which banners do not use', type: 4, url: '5', target: { kind: 'none' } },
    { case: 'an unknown code', type: 9, url: 'https://example.com', target: { kind: 'none' } },
    { case: 'a code that did not read as a number', type: Number.NaN, url: 'https://example.com', target: { kind: 'none' } },
  ])('$case', ({ type, url, target }) => {
    expect(bannerTarget({ type, url })).toEqual(target);
  });
});

describe('code-7 screen targets', () => {
  // The text must split at "**" into three parts with the first two filled. "sign_in****1" does
  // give three parts, but the middle one is empty, so it is refused.
  it.each([
    { case: 'only one "**"', url: 'sign_in**sign/sign_in' },
    { case: 'four parts', url: 'sign_in**sign/sign_in**1**x' },
    { case: 'a leading "**"', url: '**sign/sign_in**1' },
    { case: 'no "**" at all', url: 'sign_in' },
    { case: 'an empty page path', url: 'sign_in****1' },
    { case: 'nothing', url: '' },
  ])('ignores $case', ({ url }) => {
    expect(parseScreenTarget(url)).toBeNull();
    // The null from the parser has to reach the caller as kind "none".
    expect(bannerTarget({ type: 7, url })).toEqual({ kind: 'none' });
  });

  // The flag is trimmed and then compared with "1", so " 1 " asks for a login while "2" and "true"
  // do not.
  it.each([
    { flag: '1', login: true },
    { flag: ' 1 ', login: true },
    { flag: '0', login: false },
    { flag: '2', login: false },
    { flag: 'true', login: false },
  ])('reads the login flag "$flag" as $login', ({ flag, login }) => {
    expect(parseScreenTarget(`mine**task/my_tasklist**${flag}`)).toEqual({ id: 'mine', page: 'task/my_tasklist', login });
  });
});

describe('web addresses', () => {
  // The scheme is matched without regard to case and has to be present: "//a.b/c" and "a.b/c" are
  // refused.
  it.each([
    { text: 'https://a.b/c', web: true },
    { text: 'HTTP://A.B', web: true },
    { text: 'ftp://a.b', web: false },
    { text: 'JavaScript:void(0)', web: false },
    { text: '//a.b/c', web: false },
    { text: 'a.b/c', web: false },
  ])('$text is a web address: $web', ({ text, web }) => {
    expect(isWebAddress(text)).toBe(web);
  });
});
