import { validitySentence } from './validity';

// Jest runs at UTC−3 (America/Sao_Paulo, no daylight saving time since 2019).
describe('validitySentence', () => {
  test.each([
    [null, 'Sem vencimento, até a chave ser revogada.'],
    [Date.UTC(2025, 2, 7, 12, 5) / 1000, 'Válido até 07/03/2025 às 09:05 (horário deste celular).'],
    [Date.UTC(2026, 0, 1) / 1000, 'Válido até 31/12/2025 às 21:00 (horário deste celular).'],
    [
      Date.UTC(2030, 10, 25, 2, 59, 59) / 1000,
      'Válido até 24/11/2030 às 23:59 (horário deste celular).',
    ],
    [0, 'Válido até 31/12/1969 às 21:00 (horário deste celular).'],
    // The outermost instants that still are dates; the year keeps all its digits.
    [8_640_000_000_000, 'Válido até 12/09/275760 às 21:00 (horário deste celular).'],
    [-8_640_000_000_000, 'Válido até 19/04/-271821 às 20:53 (horário deste celular).'],
  ])('%p gives %j', (expiresAt, sentence) => {
    expect(validitySentence(expiresAt)).toBe(sentence);
  });

  test.each([8_640_000_000_001, -8_640_000_000_001, 1e300])('%p cannot be a date', (expiresAt) => {
    expect(() => validitySentence(expiresAt)).toThrow(RangeError);
  });
});
