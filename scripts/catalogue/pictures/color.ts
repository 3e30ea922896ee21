// Colour arithmetic for the drawings: every shade of a picture comes from its one product colour.

type Rgb = [number, number, number];

function parse(hex: string): Rgb {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`"${hex}" is not a colour of the form #rrggbb`);
  const value = Number.parseInt(match[1], 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

export function isColor(text: unknown): boolean {
  return typeof text === 'string' && /^#[0-9a-f]{6}$/i.test(text);
}

/** The colour `amount` (0 to 1) of the way from `from` to `to`. */
export function mix(from: string, to: string, amount: number): string {
  const a = parse(from);
  const b = parse(to);
  const channel = (i: number) => Math.round(a[i] + (b[i] - a[i]) * amount);
  return `#${[0, 1, 2].map((i) => channel(i).toString(16).padStart(2, '0')).join('')}`;
}

/** The shades that one product colour gives a drawing. */
export interface Palette {
  main: string;
  dark: string;
  light: string;
  /** Background tint of the picture. */
  pale: string;
}

export function paletteOf(color: string): Palette {
  return {
    main: mix(color, color, 0),
    dark: mix(color, '#263238', 0.35),
    light: mix(color, '#ffffff', 0.45),
    pale: mix(color, '#ffffff', 0.82),
  };
}

/** Fixed colours shared by all drawings: the team palette and a few neutrals. */
export const ink = {
  text: '#263238',
  white: '#ffffff',
  leaf: '#7cb342',
  leafDark: '#558b2f',
  stem: '#6d4c41',
  metal: '#cfd8dc',
  metalDark: '#90a4ae',
  chocolate: '#4e342e',
  accent: '#ef6c00',
  primary: '#2e7d32',
  primaryLight: '#a5d6a7',
  wood: '#d7a86e',
};
