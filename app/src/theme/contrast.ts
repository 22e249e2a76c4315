/** WCAG contrast helpers: the palette's colours, moved to the nearest shade that can carry text. */

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function toHex(r: number, g: number, b: number): string {
  return `#${[r, g, b]
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/**
 * The colour itself when it reaches `ratio` against the background, otherwise the nearest darker
 * shade of the same hue and saturation that does (4.5:1 for text, 3:1 for large text and icons).
 */
export function readableOn(colour: string, background = '#FFFFFF', ratio = 4.5): string {
  const [r, g, b] = channels(colour).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  let lightness = (max + min) / 2;
  const delta = max - min;
  const saturation = delta === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = ((g - b) / delta) % 6;
    else if (max === g) hue = (b - r) / delta + 2;
    else hue = (r - g) / delta + 4;
  }
  hue = (hue * 60 + 360) % 360;
  let candidate = colour.toUpperCase();
  while (contrastRatio(candidate, background) < ratio && lightness > 0) {
    lightness = Math.max(0, lightness - 0.002);
    const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
    const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
    const m = lightness - c / 2;
    const [r1, g1, b1] =
      hue < 60
        ? [c, x, 0]
        : hue < 120
          ? [x, c, 0]
          : hue < 180
            ? [0, c, x]
            : hue < 240
              ? [0, x, c]
              : hue < 300
                ? [x, 0, c]
                : [c, 0, x];
    candidate = toHex((r1 + m) * 255, (g1 + m) * 255, (b1 + m) * 255);
  }
  return candidate;
}

function mix(colour: string, opacity: number, base = '#FFFFFF'): string {
  const [r, g, b] = channels(colour);
  const [br, bg, bb] = channels(base);
  return toHex(
    r * opacity + br * (1 - opacity),
    g * opacity + bg * (1 - opacity),
    b * opacity + bb * (1 - opacity),
  );
}

/**
 * For text written on a light tint of its own colour over white (badges, chips, tiles): the nearest
 * shade that passes `ratio` against the tint it makes.
 */
export function readableOnTint(colour: string, opacity = 0.1, ratio = 4.5): string {
  let shade = colour;
  for (let i = 0; i < 20; i++) {
    const next = readableOn(shade, mix(shade, opacity), ratio);
    if (next === shade) return shade;
    shade = next;
  }
  return shade;
}
