// What the printer panel says to the user.
export const PANEL_TEXTS = {
  startFailed: 'Não foi possível iniciar a página. Tente novamente.',
  loadFailed: 'Não foi possível carregar o Mainsail. Confira o endereço e a rede.',
  slowPage: 'A página está demorando para responder. Confira a conexão com a BTT Pi.',
  reconnectFailed:
    'Sem conexão com a impressora. Tentaremos novamente enquanto esta tela estiver aberta.',
  externalTitle: 'Abrir link externo?',
  externalCancel: 'Cancelar',
  externalOpen: 'Abrir navegador',
  loading: 'Carregando Mainsail…',
  retry: 'Tentar novamente',
  home: 'Página inicial',
  reload: 'Recarregar Mainsail',
  downloadRefused:
    'O app não baixa arquivos do Mainsail. Para baixar, use um computador na rede da impressora.',
} as const;

/** The message for a relay page or the ticket path answering `status`. */
export function httpErrorMessage(status: number): string {
  return `O servidor respondeu com erro ${status}.`;
}
