import { localDateTime, localParts } from './local_time';

test('the first second of a year in UTC is the evening before at UTC−3', () => {
  const parts = localParts(Date.UTC(2025, 0, 1) / 1000);
  expect(parts && localDateTime(parts)).toBe('31/12/2024 às 21:00');
});

test('an instant beyond what dates can hold has no local parts', () => {
  expect(localParts(9e15)).toBeNull();
});
