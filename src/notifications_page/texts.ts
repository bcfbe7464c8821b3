// What the notification settings page says.
export const PAGE_TEXTS = {
  title: 'Notificações',
  back: 'Voltar',
  enable: 'Ativar notificações',
  enableSubtitle: 'Avisos das suas impressoras neste aparelho.',
  background: 'Receber em segundo plano',
  backgroundSubtitle: 'Com o app minimizado ou a tela bloqueada. Depende da permissão do celular.',
  backgroundUnavailable: 'O serviço de envio ainda não foi configurado.',
  kindsHeading: 'Quais avisos receber',
  printersHeading: 'Impressoras',
  allPrinters: 'Todas as minhas impressoras',
  test: 'Enviar notificação de teste',
  testSent: 'Teste enviado. Confira as notificações do celular.',
  settings: 'Abrir configurações do celular',
  closing:
    'Forçar a parada do aplicativo ou bloquear notificações no sistema pode impedir os avisos. A impressora e o celular precisam de internet.',
  updateServer: 'Atualize o servidor para liberar as notificações.',
} as const;

/** How long the notice after a test request stays. */
export const TEST_NOTICE_MS = 4000;
