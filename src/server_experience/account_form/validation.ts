import { isEmail } from '../../core/email';
import { ACCOUNT_TEXTS } from './texts';

export const NAME_MAX_LENGTH = 80;

/** What the user typed into the form. */
export interface AccountValues {
  name: string;
  email: string;
  password: string;
}

/** One message per field, null where the field is valid. */
export interface AccountFieldErrors {
  name: string | null;
  email: string | null;
  password: string | null;
}

export function validateName(text: string): string | null {
  return text.trim() === '' ? ACCOUNT_TEXTS.nameInvalid : null;
}

export function validateEmail(text: string): string | null {
  return isEmail(text.trim()) ? null : ACCOUNT_TEXTS.emailInvalid;
}

/** Lengths are UTF-16 code units of the text as typed, untrimmed. */
export function validatePassword(text: string, signUp: boolean): string | null {
  if (signUp) {
    return text.length >= 5 && text.length <= 12 ? null : ACCOUNT_TEXTS.passwordInvalidSignUp;
  }
  return text.length >= 1 && text.length <= 128 ? null : ACCOUNT_TEXTS.passwordInvalidSignIn;
}

/** The name is not asked for when signing in, so it is not checked then. */
export function validateAccount(values: AccountValues, signUp: boolean): AccountFieldErrors {
  return {
    name: signUp ? validateName(values.name) : null,
    email: validateEmail(values.email),
    password: validatePassword(values.password, signUp),
  };
}

export function hasFieldError(errors: AccountFieldErrors): boolean {
  return errors.name !== null || errors.email !== null || errors.password !== null;
}
