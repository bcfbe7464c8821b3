// What the sign-in and sign-up form says to the user.
export const ACCOUNT_TEXTS = {
  headlineSignUp: 'Crie sua conta',
  headlineSignIn: 'Suas impressoras, sua conta',
  intro: 'Sua conta Filamo reúne as impressoras às quais você tem acesso.',
  name: 'Nome',
  email: 'E-mail',
  password: 'Senha',
  passwordHelper: 'De 5 a 12 caracteres. Símbolos são opcionais.',
  showPassword: 'Mostrar senha',
  hidePassword: 'Ocultar senha',
  keepTitle: 'Manter minha conta conectada',
  keepSubtitle: 'Entre automaticamente ao reabrir o app ou reiniciar este celular.',
  connecting: 'Conectando…',
  createAccount: 'Criar conta',
  signIn: 'Entrar',
  haveAccount: 'Já tenho conta',
  wantAccount: 'Criar uma conta',
  forgotPassword: 'Esqueci minha senha',
  footer: 'Acesso seguro às suas impressoras',
  nameInvalid: 'Informe seu nome.',
  emailInvalid: 'Informe um e-mail válido.',
  passwordInvalidSignUp: 'Confira a senha' + ' (5 a 12 caracteres)' + '.',
  passwordInvalidSignIn: 'Confira a senha' + '.',
  signInFailed: 'Não foi possível entrar. Tente novamente.',
} as const;

/** Shown when the browser cannot open the recovery page. */
export function recoveryFallback(host: string): string {
  return 'Abra ' + host + ' no navegador e escolha Esqueci minha senha no gerenciador.';
}
