// WCAG 2 contrast of two colours, for tests that check what a user can read.

type Rgba = [number, number, number, number];

/** Parses "#RGB", "#RRGGBB", "#RRGGBBAA", "rgb(r, g, b)", "rgba(r, g, b, a)" and "transparent". */
export function parseColour(colour: string): Rgba {
  const text = colour.trim().toLowerCase();
  if (text === "transparent") return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join("") : hex[1];
    const channel = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return [channel(0), channel(1), channel(2), digits.length === 8 ? channel(3) / 255 : 1];
  }
  const functional =
    /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (functional) {
    const [, r, g, b, a] = functional;
    return [Number(r), Number(g), Number(b), a === undefined ? 1 : Number(a)];
  }
  throw new Error(`Not a colour: "${colour}"`);
}

/** `colour` laid over the opaque `below`, as the screen shows it. */
export function composite(colour: string, below: string): string {
  const [r, g, b, a] = parseColour(colour);
  const [br, bg, bb] = parseColour(below);
  const mix = (top: number, bottom: number) => Math.round(top * a + bottom * (1 - a));
  return `rgb(${mix(r, br)}, ${mix(g, bg)}, ${mix(b, bb)})`;
}

function luminance(colour: string): number {
  const [r, g, b] = parseColour(colour).map((channel, i) => {
    if (i === 3) return channel;
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio (1 to 21) of `foreground` over the opaque `background`. */
export function contrastRatio(foreground: string, background: string): number {
  const top = luminance(composite(foreground, background));
  const bottom = luminance(background);
  return (Math.max(top, bottom) + 0.05) / (Math.min(top, bottom) + 0.05);
}
