// What the printer summary screen says to the user.
export const SUMMARY_TEXTS = {
  back: 'Voltar',
  noData: 'Sem dados atuais. Tentando reconectar…',
  camera: 'Câmera',
  noPreview: 'Câmera sem prévia',
  nozzle: 'Bico',
  bed: 'Mesa',
  missing: '—',
  pause: 'Pausar',
  resume: 'Retomar impressão',
  cancel: 'Cancelar impressão',
  // Read out with the print's progress bar.
  progress: 'Progresso da impressão',
  files: 'Arquivos',
  filesRetry: 'Tentar carregar os arquivos novamente',
  noFiles: 'Nenhum G-code encontrado.',
  print: 'Imprimir',
  move: 'Mover',
  zAxis: 'Z',
  extruder: 'Extrusor',
  home: 'Referenciar todos os eixos',
  extrude: 'Extrudar 1 mm',
  retract: 'Retrair 1 mm',
  notConfirmed: 'Comando não confirmado. Confira o estado e os limites da impressora.',
  startTitle: 'Imprimir este arquivo?',
  cancelTitle: 'Cancelar esta impressão?',
  adjustFailed: 'Não foi possível confirmar o ajuste. Confira a temperatura atual.',
  lower: 'Diminuir 1 °C',
  raise: 'Aumentar 1 °C',
  offHint: '0 °C desliga o aquecimento',
  apply: 'Aplicar',
} as const;

/** How long a command's failure notice stays. */
export const NOTICE_MS = 4000;

/** The status card's title for each print state; any other state reads as standby. */
export const STATE_TITLES: ReadonlyMap<string, string> = new Map([
  ['printing', 'Imprimindo'],
  ['paused', 'Impressão pausada'],
  ['complete', 'Impressão concluída'],
  ['error', 'Erro de impressão'],
  ['cancelled', 'Impressão cancelada'],
]);

export const STANDBY_TITLE = 'Impressora em espera';

/** "1 mm", "5 mm", "10 mm". */
export function millimetres(value: number): string {
  return `${value} mm`;
}

/** The Move section's subtitle. */
export function stepsSubtitle(step: number): string {
  return `Passos de ${millimetres(step)}`;
}

/** A heater card's two lines: the temperature with one decimal, then the target as reported. */
export function heaterText(temperature: string, target: string): string {
  return `${temperature} °C\nAlvo ${target} °C`;
}

export function layerText(current: string, total: string | null): string {
  return total === null ? `Camada ${current}` : `Camada ${current} de ${total}`;
}

export function remainingText(minutes: number): string {
  return `Tempo restante estimado: ${Math.floor(minutes / 60)}h ${minutes % 60}min`;
}

/** A jog button's tooltip: "X +10 mm", "Z −5 mm" (with the minus sign character). */
export function jogText(axis: string, distance: number): string {
  return `${axis} ${distance < 0 ? '−' : '+'}${millimetres(Math.abs(distance))}`;
}

/** "60 °C". */
export function degrees(value: number): string {
  return `${value} °C`;
}

/** The heater dialog's title: "Temperatura • Bico". */
export function heaterTitle(label: string): string {
  return `Temperatura • ${label}`;
}

/** "Alvo de Mesa enviado: 60 °C". */
export function targetSent(label: string, value: number): string {
  return `Alvo de ${label} enviado: ${degrees(value)}`;
}
