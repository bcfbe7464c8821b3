/** Decimal, left-padded with "0" to two characters. */
export function two(value: number): string {
  return String(value).padStart(2, '0');
}

export interface LocalParts {
  day: number;
  month: number;
  year: number;
  hour: number;
  minute: number;
}

/**
 * Unix seconds in the phone's time zone; null when the instant is outside the dates the
 * platform can represent.
 */
export function localParts(unixSeconds: number): LocalParts | null {
  const date = new Date(unixSeconds * 1000);
  if (Number.isNaN(date.getTime())) return null;
  return {
    day: date.getDate(),
    month: date.getMonth() + 1,
    year: date.getFullYear(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

/** "dd/mm/yyyy às hh:mm" in the phone's time zone. */
export function localDateTime(parts: LocalParts): string {
  return `${two(parts.day)}/${two(parts.month)}/${parts.year} às ${two(parts.hour)}:${two(parts.minute)}`;
}
