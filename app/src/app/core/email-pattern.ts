/**
 * The e-mail pattern of the login and the registration: a dotted local part or a quoted one,
 * then a bracketed IPv4 address or dotted labels ending in two or more letters. Not trimmed.
 */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}
