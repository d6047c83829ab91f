import { describe, expect, it } from 'vitest';
import { isOtherTelphone, passwordLengthAccepted, verificationMobile, verificationSerialNumber } from '../../src/core/validation';

const tail = '12345678';

describe('mobile rules', () => {
  it.each([
    // heads
    ...['130', '135', '139', '145', '147', '150', '153', '155', '159', '180', '189', '173', '175', '178'].map((head) => ({ text: head + tail, mobile: true, other: false })),
    ...['170', '171', '172', '174', '179'].map((head) => ({ text: head + tail, mobile: true, other: true })),
    { text: `149${tail}`, mobile: false, other: false },
    ...['154', '146', '140', '160', '190', '120'].map((head) => ({ text: head + tail, mobile: false, other: true })),
    // prefixes
    { text: `86138${tail}`, mobile: true, other: false },
    { text: `+86138${tail}`, mobile: false, other: true },
    { text: `0138${tail}`, mobile: true, other: false },
    { text: `17951138${tail}`, mobile: true, other: false },
    { text: `17951170${tail}`, mobile: true, other: true },
    { text: `1795170${tail}`, mobile: false, other: true },
    // length and separators
    { text: `138${tail}9`, mobile: false, other: true },
    { text: `138${tail.slice(1)}`, mobile: false, other: true },
    { text: `138 ${tail}`, mobile: false, other: true },
    { text: `138-${tail}`, mobile: false, other: true },
    { text: ` 138${tail}`, mobile: false, other: true },
    { text: '', mobile: false, other: true },
  ])('$text: verificationMobile $mobile, isOtherTelphone $other', ({ text, mobile, other }) => {
    expect(verificationMobile(text)).toBe(mobile);
    expect(isOtherTelphone(text)).toBe(other);
  });
});

describe('password rules', () => {
  it.each([
    { text: 'abc', ok: true },
    { text: 'a-b', ok: true },
    { text: 'Ab1-9-Z', ok: true },
    { text: '123456', ok: true },
    { text: 'a', ok: false },
    { text: 'ab', ok: false },
    { text: '-abc', ok: false },
    { text: 'abc-', ok: false },
    { text: 'ab c', ok: false },
    { text: 'ab中c', ok: false },
    { text: 'ab!c', ok: false },
    { text: 'ab_c', ok: false },
    { text: 'abc\n', ok: false },
  ])('verificationSerialNumber("$text") is $ok', ({ text, ok }) => expect(verificationSerialNumber(text)).toBe(ok));

  it.each([
    { text: '12345', ok: false },
    { text: '123456', ok: true },
    { text: 'a'.repeat(16), ok: true },
    { text: 'a'.repeat(17), ok: false },
  ])('a password of $text.length characters is accepted: $ok', ({ text, ok }) => expect(passwordLengthAccepted(text)).toBe(ok));
});
