// What the main screen itself says to the user.
export const TEXTS = {
  notCompleted: 'Não foi possível concluir. Tente novamente.',
  accessEnded: 'Acesso encerrado. Use uma chave válida gerada na impressora.',
  openingPanel: 'Abrindo o painel da impressora…',
  accessForgotten: 'Acesso salvo removido deste celular.',
  removeTitle: 'Remover impressora?',
  removeCancel: 'Cancelar',
  removeConfirm: 'Remover',
  logoutTitle: 'Sair da conta?',
  logoutText: 'Sua sessão será encerrada no servidor. Seus cadastros permanecem salvos.',
  logoutCancel: 'Cancelar',
  logoutConfirm: 'Sair',
  backToPrinters: 'Voltar às impressoras',
  reconnect: 'Reconectar versão completa',
  addPrinter: 'Adicionar impressora',
  signInToAdd: 'Entre para adicionar impressoras',
  community: 'Comunidade',
  printers: 'Impressoras',
  me: 'Eu',
  myAccount: 'Minha conta',
} as const;

/** The question asked before a printer leaves the account. */
export function removeQuestion(name: string): string {
  return (
    `Remover ${name} da sua conta? Se só você usa a chave, ela será revogada. ` +
    'Se outra conta usa a mesma chave, ela continuará válida para essa conta.'
  );
}

/** How long the bottom message after forgetting the saved access stays. */
export const MESSAGE_MS = 4000;
