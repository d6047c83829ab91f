/** The messages screens attach to the rules below. */
export const validationMessages = {
  mobile: '请输入正确的手机号码',
  otherOperator: '由于运营商问题，该号码无法进行注册，如有疑问，请联系客服',
  password: '密码必须是数字或英文',
  passwordLength: '密码长度为6-16位数字或英文字符串',
} as const;

// Each rule tests the whole text: nothing before or after, no spaces or "+".
const mainlandMobile = /^(?:0|86|17951)?(?:13\d|14[57]|15[0-35-9]|17\d|18\d)\d{8}$/;
const operatorRanges = /^(?:0|86|17951)?(?:13\d|14[579]|15[0-35-9]|17[35-8]|18\d)\d{8}$/;
const serialNumber = /^[A-Za-z0-9][A-Za-z0-9-]*[A-Za-z0-9]$/;

/** True for a mainland mobile number. */
export function verificationMobile(text: string): boolean {
  return mainlandMobile.test(text);
}

/** True when the number lies outside the operator ranges that may register or be bound (refused). */
export function isOtherTelphone(text: string): boolean {
  return !operatorRanges.test(text);
}

/** True for a password made of Latin letters and digits, with "-" allowed inside. */
export function verificationSerialNumber(text: string): boolean {
  return text.length >= 3 && serialNumber.test(text);
}

/** Passwords are 6 to 16 characters long; screens test this before the character rule. */
export function passwordLengthAccepted(text: string): boolean {
  return text.length >= 6 && text.length <= 16;
}

/** What is wrong with a password: its length first, then its characters; null when it may be set. */
export function passwordProblem(password: string): string | null {
  if (!passwordLengthAccepted(password)) return validationMessages.passwordLength;
  if (!verificationSerialNumber(password)) return validationMessages.password;
  return null;
}
