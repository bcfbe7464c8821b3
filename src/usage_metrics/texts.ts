// What the usage-metrics card says to the user.
export const USAGE_TEXTS = {
  allow: 'Permitir métricas de uso',
  consent:
    'Para medir o uso do Filamo, enviamos versão do app, Android ou iOS, horário de uso e um ' +
    'identificador aleatório desta instalação. Quando conectado, associamos sua conta. Não ' +
    'coletamos IP, localização, arquivos ou identificação do aparelho nestas métricas. Detalhes ' +
    'por 30 dias, totais por 365 dias; instalações após 365 dias sem atividade são removidas. ' +
    'Desativar apaga os registros vinculados a esta instalação; totais anônimos permanecem.',
  deletionFailed:
    'Coleta desativada. Não foi possível apagar os registros agora. Toque em tentar apagar novamente.',
  retryDeletion: 'Tentar apagar novamente',
} as const;
