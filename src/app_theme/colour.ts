/** A colour given as 0xAARRGGBB, as a style string: "#rrggbb" when opaque, "rgba(...)" otherwise. */
export function colourFromArgb(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    return `#${[red, green, blue].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** Red, green and blue (0–255) of a "#rgb", "#rrggbb", "#rrggbbaa" or "rgb(a)(...)" colour. */
export function rgbOf(colour: string): [number, number, number] {
  const text = colour.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
  }
  const parts = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/.exec(text);
  if (parts) return [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (text === 'transparent') return [0, 0, 0];
  throw new Error(`unsupported colour ${colour}`);
}

/** Relative luminance as defined for contrast ratios: 0 for black, 1 for white. */
export function relativeLuminance(colour: string): number {
  const [red, green, blue] = rgbOf(colour).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** Whether a colour counts as light, so that dark content belongs on it. */
export function isLightColour(colour: string): boolean {
  return (relativeLuminance(colour) + 0.05) ** 2 > 0.15;
}
