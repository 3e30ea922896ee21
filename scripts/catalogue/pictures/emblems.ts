// Chain emblems: simple marks in a 100 × 100 box, drawn in `fg` over the chain colour `bg`.

type Emblem = (fg: string, bg: string) => string;

const leaf: Emblem = (fg, bg) => `
  <path d="M24 78 C20 44 42 20 82 18 C84 58 60 82 24 78Z" fill="${fg}"/>
  <path d="M26 76 C40 60 54 46 70 32" stroke="${bg}" stroke-width="4" fill="none" stroke-linecap="round"/>
  <path d="M44 58 L42 44 M56 46 L58 36 M44 58 L58 60" stroke="${bg}" stroke-width="3" fill="none" stroke-linecap="round"/>`;

const awning: Emblem = (fg, bg) => `
  <path d="M14 30 H86 V44 H14Z" fill="${fg}"/>
  ${[0, 1, 2, 3, 4, 5]
    .map(
      (i) =>
        `<path d="M${14 + i * 12} 44 a6 6 0 0 0 12 0Z" fill="${i % 2 ? bg : fg}" stroke="${fg}" stroke-width="2"/>`,
    )
    .join('')}
  ${[1, 3, 5].map((i) => `<rect x="${14 + i * 12}" y="30" width="12" height="14" fill="${bg}"/>`).join('')}
  <rect x="20" y="56" width="6" height="28" fill="${fg}"/><rect x="74" y="56" width="6" height="28" fill="${fg}"/>
  <rect x="30" y="66" width="40" height="14" rx="3" fill="${fg}"/>
  <g fill="${bg}"><circle cx="40" cy="72" r="3.5"/><circle cx="50" cy="72" r="3.5"/><circle cx="60" cy="72" r="3.5"/></g>`;

const wheat: Emblem = (fg) => `
  <path d="M50 90 V26" stroke="${fg}" stroke-width="4" stroke-linecap="round"/>
  ${[0, 1, 2, 3]
    .map((i) => {
      const y = 34 + i * 13;
      return `<ellipse cx="40" cy="${y}" rx="5.5" ry="10" transform="rotate(-35 40 ${y})" fill="${fg}"/><ellipse cx="60" cy="${y}" rx="5.5" ry="10" transform="rotate(35 60 ${y})" fill="${fg}"/>`;
    })
    .join('')}
  <ellipse cx="50" cy="20" rx="5" ry="10" fill="${fg}"/>`;

const butterfly: Emblem = (fg, bg) => `
  <ellipse cx="32" cy="38" rx="18" ry="20" transform="rotate(-20 32 38)" fill="${fg}"/>
  <ellipse cx="68" cy="38" rx="18" ry="20" transform="rotate(20 68 38)" fill="${fg}"/>
  <ellipse cx="36" cy="68" rx="12" ry="14" transform="rotate(25 36 68)" fill="${fg}"/>
  <ellipse cx="64" cy="68" rx="12" ry="14" transform="rotate(-25 64 68)" fill="${fg}"/>
  <rect x="46" y="30" width="8" height="50" rx="4" fill="${bg}" stroke="${fg}" stroke-width="3"/>
  <path d="M48 30 C44 20 40 16 36 14 M52 30 C56 20 60 16 64 14" stroke="${fg}" stroke-width="3" fill="none" stroke-linecap="round"/>
  <g fill="${bg}"><circle cx="30" cy="38" r="5"/><circle cx="70" cy="38" r="5"/></g>`;

const swallow: Emblem = (fg) => `
  <path d="M10 40 C30 34 44 40 52 50 C58 40 70 30 92 26 C80 36 72 46 66 54 C74 56 82 62 88 74 C76 68 66 66 58 66 C54 74 48 80 40 84 C44 74 44 66 42 60 C32 54 22 48 10 40Z" fill="${fg}"/>`;

const berries: Emblem = (fg, bg) => `
  <path d="M50 14 C50 26 44 34 36 42 M50 14 C52 28 58 36 66 44 M50 14 C50 30 50 40 50 50" stroke="${fg}" stroke-width="3" fill="none" stroke-linecap="round"/>
  <path d="M50 16 C58 6 72 6 80 12 C72 20 60 22 50 16Z" fill="${fg}"/>
  ${[
    [36, 52],
    [52, 58],
    [68, 52],
    [44, 72],
    [60, 74],
    [52, 88],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="10" fill="${fg}" stroke="${bg}" stroke-width="2"/>`)
    .join('')}`;

/** Every chain emblem by name, as the sources name them. */
export const EMBLEMS: Record<string, Emblem> = { leaf, awning, wheat, butterfly, swallow, berries };
