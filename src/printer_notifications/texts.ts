// What the notification service says to the user; the notifications page shows these.
export const NOTIFICATION_TEXTS = {
  configUnavailable: 'Configuração de notificações em segundo plano indisponível.',
  blocked: 'Notificações bloqueadas nas configurações do celular.',
  renewalFailed:
    'Não foi possível renovar o envio em segundo plano. Abra Notificações para tentar novamente.',
  allowInSettings: 'Permita as notificações nas configurações do celular.',
  registrationFailed:
    'Não foi possível registrar este celular. Abra Notificações para tentar novamente.',
  notConfigured: 'Envio em segundo plano ainda não configurado.',
  noToken: 'Não foi possível registrar este celular.',
  tokenRenewalFailed: 'Não foi possível renovar as notificações. Tente novamente.',
  noticeTitle: 'Filamo',
  noticeBody: 'Novo aviso da impressora.',
} as const;
