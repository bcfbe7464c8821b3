export const SCANNER_TEXTS = {
  title: 'Ler QR da impressora',
  back: 'Voltar',
  hint: 'Aponte para o QR exibido em Conexão na impressora. Depois, confira a chave.',
  typeKey: 'Digitar chave',
  retry: 'Tentar novamente',
  openSettings: 'Abrir configurações',
  viewPermission:
    'Câmera sem permissão. Você pode permitir o acesso nas configurações do celular ou digitar a chave.',
  viewUnavailable: 'Câmera indisponível. Volte e digite a chave de 7 caracteres.',
  startPermission:
    'Câmera sem permissão. Tente novamente ou permita o acesso nas configurações do celular.',
  startFailed: 'Não foi possível abrir a câmera.',
  readFailed: 'Não foi possível ler. Aproxime o QR ou digite a chave.',
  severalKeys: 'Aponte a câmera para apenas um QR de conexão por vez.',
  notConnectionQr:
    'Este QR não é uma chave de conexão Filamo. Use o QR mostrado em Conexão na impressora.',
  settingsPath: 'Abra as configurações do celular → Aplicativos → Filamo → Permissões → Câmera.',
} as const;
