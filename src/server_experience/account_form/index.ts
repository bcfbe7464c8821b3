export { AccountForm, type AccountFormProps } from './account_form';
export {
  AccountFormController,
  RECOVERY_PATH,
  siteHost,
  type AccountFormDeps,
  type AccountFormState,
} from './controller';
export { ACCOUNT_TEXTS, recoveryFallback } from './texts';
export {
  NAME_MAX_LENGTH,
  hasFieldError,
  validateAccount,
  validateEmail,
  validateName,
  validatePassword,
  type AccountFieldErrors,
  type AccountValues,
} from './validation';
