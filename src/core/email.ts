// The e-mail rule, shared by the sign-in form and the development service.

/** The longest e-mail address taken, after trimming; the form's field stops there too. */
export const EMAIL_MAX_LENGTH = 254;

// One "@" and no white space, with a dot in the domain that has text on both sides. The domain
// is read as its first character, then up to the first dot after it: no input makes this
// backtrack more than once over its text, which "[^\s@]+\.[^\s@]+$" would for each dot.
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@][^\s@.]*\.[^\s@]+$/;

/** Whether an already trimmed text is an e-mail address; a long one is refused unread. */
export function isEmail(trimmed: string): boolean {
  return trimmed.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(trimmed);
}
