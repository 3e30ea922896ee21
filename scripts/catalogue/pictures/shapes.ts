// Flat drawings of product types, each in a 100 × 100 box with its base near y = 84, coloured
// from one product colour. A drawing is SVG markup without the enclosing <svg> element.

import { ink, mix, type Palette } from './color';

/**
 * A drawing is a function of the palette, not fixed markup, so one shape serves products of
 * different colours. It returns sibling elements with no wrapper, which lets standing put them
 * inside a shifted group. Later elements paint over earlier ones, so the order inside each
 * template matters.
 */
type Drawing = (p: Palette) => string;

/** Thin outline in the product's dark shade, for light parts that would vanish on their tint. */
const edge = (p: Palette) => `stroke="${p.dark}" stroke-width="1.6" stroke-linejoin="round"`;

/**
 * The path starts at its own origin, the stem end. SVG applies the rotation before the
 * translation, so (x, y) is where the leaf is attached and the angle swings the tip around that
 * point, clockwise when positive. In the carton, leaf(45, 58, -60) takes the tip from (22, -4) to
 * about (52.5, 37).
 */
const leaf = (x: number, y: number, angle: number) =>
  `<path d="M0 0 C6 -10 18 -10 22 -4 C16 4 6 6 0 0Z" fill="${ink.leaf}" transform="translate(${x} ${y}) rotate(${angle})"/>`;

/**
 * Translucent white lets the colour beneath show through, so a call has to come after the body it
 * shines on. The callers pass x between 33 and 40, left of the centre, which keeps the light on
 * the same side in all of them.
 */
const highlight = (x: number, y: number, rx: number, ry: number) =>
  `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="${ink.white}" opacity="0.45"/>`;

/**
 * The dark lower crust follows the same bottom edge as the body, down to y = 76. A change to one
 * outline needs the same change in the other, and in the BOTTOMS entry.
 */
const loaf: Drawing = (p) => `
  <path d="M16 64 C16 40 30 30 50 30 C70 30 84 40 84 64 C84 72 80 76 72 76 H28 C20 76 16 72 16 64Z" fill="${p.main}"/>
  <path d="M16 62 C16 72 20 76 28 76 H72 C80 76 84 72 84 62 C70 68 30 68 16 62Z" fill="${p.dark}"/>
  <g stroke="${p.light}" stroke-width="4" stroke-linecap="round">
    <path d="M31 44 L38 54"/><path d="M46 39 L53 49"/><path d="M61 43 L68 53"/>
  </g>`;

/**
 * The control points of the tips go down to y = 72, but the curve itself turns at about 70.3.
 * BOTTOMS therefore holds 71, the extent of the drawn curve and not of its control points.
 */
const roll: Drawing = (p) => `
  <path d="M12 64 C24 36 76 36 88 64 C84 71 78 72 72 68 C58 56 42 56 28 68 C22 72 16 71 12 64Z" fill="${p.main}"/>
  <g stroke="${p.dark}" stroke-width="3" stroke-linecap="round" fill="none">
    <path d="M30 50 C34 55 35 60 33 66"/><path d="M50 44 C53 50 53 55 51 58"/><path d="M70 50 C66 55 65 60 67 66"/>
  </g>
  <g fill="${ink.white}"><circle cx="40" cy="50" r="1.5"/><circle cx="60" cy="49" r="1.5"/><circle cx="46" cy="47" r="1.2"/></g>`;

/**
 * Each seed repeats its centre in its rotate() call, so that it tilts in place. Moving a seed
 * means changing both pairs of numbers, otherwise it swings away around the old point.
 */
const bun: Drawing = (p) => `
  <ellipse cx="50" cy="68" rx="31" ry="12" fill="${p.dark}"/>
  <ellipse cx="50" cy="58" rx="31" ry="23" fill="${p.main}"/>
  <g fill="${p.light}">
    <ellipse cx="38" cy="48" rx="4" ry="2" transform="rotate(-20 38 48)"/>
    <ellipse cx="52" cy="42" rx="4" ry="2" transform="rotate(15 52 42)"/>
    <ellipse cx="63" cy="52" rx="4" ry="2" transform="rotate(-35 63 52)"/>
    <ellipse cx="45" cy="58" rx="4" ry="2" transform="rotate(30 45 58)"/>
  </g>`;

/**
 * The dark ellipse ends at 64 + 18 = 82 and the main one at 58 + 19 = 77, which leaves a crust of
 * 5 units showing below. The lower of the two is the one in BOTTOMS.
 */
const pastry: Drawing = (p) => `
  <ellipse cx="50" cy="64" rx="34" ry="18" fill="${p.dark}"/>
  <ellipse cx="50" cy="58" rx="34" ry="19" fill="${p.main}"/>
  <ellipse cx="50" cy="57" rx="19" ry="10" fill="${mix(p.pale, '#fff8e1', 0.6)}"/>
  <g fill="${p.light}"><circle cx="28" cy="56" r="2.4"/><circle cx="72" cy="55" r="2.4"/><circle cx="40" cy="68" r="2"/><circle cx="62" cy="68" r="2"/><circle cx="50" cy="44" r="2"/></g>`;

/**
 * Strands sit 14 apart but are about 22 wide, so each one overlaps the strand before it. Odd
 * strands are lighter, 4 units higher and tilted the other way: i = 1 is centred at (36, 54), i =
 * 2 at (50, 58). The rotation centre repeats the cx and cy formulas and must change with them.
 */
const braid: Drawing = (p) => `
  <ellipse cx="50" cy="66" rx="38" ry="12" fill="${p.dark}"/>
  ${[0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<ellipse cx="${22 + i * 14}" cy="${58 - (i % 2) * 4}" rx="11" ry="14" fill="${i % 2 ? p.light : p.main}" transform="rotate(${i % 2 ? 25 : -25} ${22 + i * 14} ${58 - (i % 2) * 4})"/>`,
    )
    .join('')}
  <g fill="${ink.white}"><ellipse cx="30" cy="50" rx="3" ry="1.4"/><ellipse cx="55" cy="46" rx="3" ry="1.4" transform="rotate(30 55 46)"/><ellipse cx="72" cy="54" rx="3" ry="1.4"/></g>`;

/**
 * The white body needs the edge outline to stand out from a pale background. The drop is white as
 * well and shows only because it lies inside the coloured band, from y = 52 to 72, and is painted
 * after it.
 */
const milk: Drawing = (p) => `
  <path d="M40 22 H60 V30 C60 34 68 38 68 46 V80 C68 84 65 86 62 86 H38 C35 86 32 84 32 80 V46 C32 38 40 34 40 30Z" fill="${ink.white}" ${edge(p)}/>
  <rect x="38" y="14" width="24" height="9" rx="3" fill="${p.main}"/>
  <rect x="32" y="52" width="36" height="20" fill="${p.main}"/>
  <path d="M50 55 C46 61 45 63 45 65 A5 5 0 0 0 55 65 C55 63 54 61 50 55Z" fill="${ink.white}"/>`;

/**
 * The white label goes over the bottle before the wave is drawn on it. The two thin ribs at y = 46
 * and 78 stay clear of the label, which covers 54 to 70.
 */
const water: Drawing = (p) => `
  <rect x="42" y="12" width="16" height="8" rx="2" fill="${p.dark}"/>
  <path d="M42 20 H58 V26 C66 30 70 36 70 44 V80 C70 84 67 87 63 87 H37 C33 87 30 84 30 80 V44 C30 36 34 30 42 26Z" fill="${p.light}"/>
  <g stroke="${p.main}" stroke-width="2.5"><path d="M31 46 H69"/><path d="M30 78 H70"/></g>
  <rect x="30" y="54" width="40" height="16" fill="${ink.white}"/>
  <path d="M34 64 C40 58 46 70 52 64 C58 58 62 68 66 62" stroke="${p.main}" stroke-width="3" fill="none" stroke-linecap="round"/>
  ${highlight(38, 38, 2.5, 6)}`;

/**
 * The cap takes a fixed ink and not the product colour, so it stays distinct from the body. The
 * disc on the label repeats the body colour.
 */
const bottle: Drawing = (p) => `
  <rect x="43" y="10" width="14" height="8" rx="2" fill="${ink.text}"/>
  <path d="M44 18 H56 V32 C56 36 70 38 70 48 V82 C70 85 68 87 65 87 H35 C32 87 30 85 30 82 V48 C30 38 44 36 44 32Z" fill="${p.main}"/>
  <rect x="30" y="56" width="40" height="18" fill="${p.pale}"/>
  <circle cx="50" cy="65" r="5" fill="${p.main}"/>
  ${highlight(36, 50, 2.5, 6)}`;

/**
 * Four faces in four shades give the depth: light gable, main front, dark side, and a roof slope
 * halfway between main and dark. All four paths meet at the corner (62, 40), so moving it in one
 * of them opens a gap.
 */
const carton: Drawing = (p) => `
  <path d="M28 40 H62 V86 H28Z" fill="${p.main}"/>
  <path d="M62 40 L74 33 V79 L62 86Z" fill="${p.dark}"/>
  <path d="M28 40 L45 26 L62 40Z" fill="${p.light}"/>
  <path d="M45 26 L57 19 L74 33 L62 40Z" fill="${mix(p.main, p.dark, 0.5)}"/>
  <circle cx="52" cy="25" r="3" fill="${ink.white}"/>
  <circle cx="45" cy="63" r="11" fill="${ink.white}"/>
  <circle cx="45" cy="64" r="6" fill="${p.main}"/>${leaf(45, 58, -60)}`;

/**
 * The band's corners follow the slanted sides. The left side runs from x = 27 at y = 38 to x = 33
 * at y = 82, so it is near 29 at y = 52 and near 31 at y = 68. The lid comes after the body to
 * hide its straight top edge.
 */
const cup: Drawing = (p) => `
  <path d="M27 38 H73 L67 82 C60 86 40 86 33 82Z" fill="${ink.white}" ${edge(p)}/>
  <path d="M29 52 H71 L69 68 H31Z" fill="${p.main}"/>
  <ellipse cx="50" cy="37" rx="25" ry="6" fill="${p.dark}"/>
  <path d="M72 36 L82 30 L84 34 L74 39Z" fill="${p.dark}"/>
  <circle cx="50" cy="60" r="4" fill="${ink.white}"/>`;

/**
 * The rim spans y = 38 to 48 and so covers the top edge of the body at 46, outline included.
 */
const tub: Drawing = (p) => `
  <path d="M22 46 H78 L73 82 C62 87 38 87 27 82Z" fill="${ink.white}" ${edge(p)}/>
  <rect x="19" y="38" width="62" height="10" rx="4" fill="${p.dark}"/>
  <circle cx="50" cy="63" r="10" fill="${p.main}"/>
  <path d="M42 70 L50 82 L58 70Z" fill="${ink.wood}"/>`;

/**
 * The top and the cut face share the edge from (16, 52) to (86, 46). The base slopes from 80 on
 * the left to 74 on the right, and BOTTOMS holds the lower end. The last hole is flattened because
 * it lies on the top face.
 */
const cheese: Drawing = (p) => `
  <path d="M16 52 L66 32 L86 46Z" fill="${p.light}"/>
  <path d="M16 52 L86 46 V74 L16 80Z" fill="${p.main}"/>
  <g fill="${p.dark}" opacity="0.55"><circle cx="30" cy="64" r="5"/><circle cx="52" cy="70" r="3.5"/><circle cx="70" cy="58" r="6"/><circle cx="44" cy="58" r="2.5"/></g>
  <ellipse cx="56" cy="42" rx="4" ry="1.8" fill="${p.dark}" opacity="0.4"/>`;

/**
 * The front ends at x = 70, where the dark side begins, and both reach down to y = 76. The wrapper
 * band has a fixed ink, so it does not change with the product colour.
 */
const butter: Drawing = (p) => `
  <path d="M18 50 L32 40 H84 L70 50Z" fill="${p.light}"/>
  <path d="M70 50 L84 40 V66 L70 76Z" fill="${p.dark}"/>
  <rect x="18" y="50" width="52" height="26" fill="${p.main}"/>
  <rect x="18" y="58" width="52" height="10" fill="${ink.primary}"/>
  ${leaf(40, 64, -20)}`;

/**
 * Unturned, the lower sausage would end at y = 75. Turning it by 8 degrees around (50, 66) dips
 * its right end to about 78.5, so its BOTTOMS entry is 78 and has to be worked out again if the
 * angle changes.
 */
const sausage: Drawing = (p) => `
  <g transform="rotate(-12 50 50)">
    <rect x="14" y="36" width="72" height="17" rx="8.5" fill="${p.main}"/>
    <path d="M24 41 H70" stroke="${p.light}" stroke-width="2.5" stroke-linecap="round"/>
    <circle cx="13" cy="44.5" r="3" fill="${p.dark}"/><circle cx="87" cy="44.5" r="3" fill="${p.dark}"/>
  </g>
  <g transform="rotate(8 50 66)">
    <rect x="16" y="58" width="68" height="17" rx="8.5" fill="${p.dark}"/>
    <path d="M26 63 H70" stroke="${p.main}" stroke-width="2.5" stroke-linecap="round"/>
  </g>`;

/**
 * The last ellipse repeats the outer slice 4 units lower as a faint unfilled line, which suggests
 * thickness. A fill there would cover the meat.
 */
const ham: Drawing = (p) => `
  <ellipse cx="50" cy="60" rx="35" ry="25" fill="${p.light}"/>
  <ellipse cx="47" cy="58" rx="28" ry="19" fill="${p.main}"/>
  <g stroke="${p.light}" stroke-width="2" fill="none" stroke-linecap="round"><path d="M30 54 C38 50 44 60 54 54"/><path d="M44 68 C50 64 56 70 64 64"/></g>
  <ellipse cx="50" cy="64" rx="35" ry="25" fill="none" stroke="${p.dark}" stroke-width="2" opacity="0.4"/>`;

/**
 * A stroke is centred on its path, so the white rim of width 4 adds 2 units outside it. The curve
 * itself ends near y = 80.7, and the 82 in BOTTOMS takes the rim into account.
 */
const steak: Drawing = (p) => `
  <path d="M20 52 C20 34 44 28 62 32 C80 36 86 52 80 66 C74 80 50 84 34 78 C24 74 20 64 20 52Z" fill="${p.main}" stroke="${ink.white}" stroke-width="4"/>
  <g stroke="${p.light}" stroke-width="2" fill="none" stroke-linecap="round"><path d="M34 48 C44 44 52 54 64 48"/><path d="M36 64 C46 60 54 70 68 62"/></g>
  <circle cx="62" cy="52" r="6" fill="${ink.white}"/><circle cx="62" cy="52" r="3" fill="${p.pale}"/>`;

/**
 * The bone comes first so that the meat hides its upper end at (56, 60). The lower knob ends at 80
 * + 6 = 86, exactly on the base line, so no BOTTOMS entry is needed.
 */
const drumstick: Drawing = (p) => `
  <path d="M56 60 L72 76" stroke="${ink.white}" stroke-width="9" stroke-linecap="round"/>
  <circle cx="76" cy="74" r="6" fill="${ink.white}"/><circle cx="70" cy="80" r="6" fill="${ink.white}"/>
  <ellipse cx="42" cy="46" rx="25" ry="20" transform="rotate(40 42 46)" fill="${p.main}"/>
  ${highlight(36, 38, 6, 4)}`;

/**
 * The order makes the cylinder: wall, dark bottom, label, then the lid. The lid reaches down to y
 * = 57 and covers the middle of the label's straight top edge at 54, so the label seems to curve
 * around the tin.
 */
const tin: Drawing = (p) => `
  <rect x="20" y="48" width="60" height="26" fill="${p.main}"/>
  <ellipse cx="50" cy="74" rx="30" ry="9" fill="${p.dark}"/>
  <rect x="20" y="54" width="60" height="12" fill="${p.light}"/>
  <ellipse cx="50" cy="48" rx="30" ry="9" fill="${ink.metal}"/>
  <ellipse cx="50" cy="48" rx="24" ry="6.5" fill="${ink.metalDark}" opacity="0.5"/>
  <ellipse cx="64" cy="47" rx="6" ry="3" fill="none" stroke="${ink.metalDark}" stroke-width="2"/>`;

/**
 * The pieces start at x = 30 and 51 and at y = 20 and 35. flatMap is needed because join would
 * turn nested arrays into text with commas between the pieces. The zigzag foil comes last and
 * hides the join between bar and wrapper.
 */
const chocolate: Drawing = (p) => `
  <rect x="26" y="16" width="48" height="70" rx="4" fill="${ink.chocolate}"/>
  ${[0, 1].flatMap((col) => [0, 1].map((row) => `<rect x="${30 + col * 21}" y="${20 + row * 15}" width="18" height="12" rx="2" fill="${mix(ink.chocolate, '#ffffff', 0.15)}"/>`)).join('')}
  <rect x="26" y="50" width="48" height="36" rx="3" fill="${p.main}"/>
  <path d="M26 50 L34 46 L42 51 L50 46 L58 51 L66 46 L74 50 V54 H26Z" fill="${ink.metal}"/>
  <circle cx="50" cy="70" r="7" fill="${p.light}"/>`;

/**
 * A layer is 11 units of wafer and 5 of filling, which add up to the step of 16, so the layers
 * touch without gaps. Changing one height means changing the step too. The ticks mark just the top
 * wafer.
 */
const wafer: Drawing = (p) => `
  ${[0, 1, 2]
    .map(
      (i) =>
        `<rect x="18" y="${36 + i * 16}" width="64" height="11" rx="2" fill="${p.main}"/><rect x="18" y="${47 + i * 16}" width="64" height="5" fill="${ink.chocolate}"/>`,
    )
    .join('')}
  <g stroke="${p.dark}" stroke-width="1.5">${[30, 42, 54, 66].map((x) => `<path d="M${x} 36 V47"/>`).join('')}</g>`;

/**
 * Two discs of equal radius, 2 units apart, leave a thin dark crescent under the cookie.
 */
const cookie: Drawing = (p) => `
  <circle cx="50" cy="56" r="29" fill="${p.dark}"/>
  <circle cx="50" cy="54" r="29" fill="${p.main}"/>
  <g fill="${p.dark}"><circle cx="38" cy="44" r="3.5"/><circle cx="60" cy="42" r="3"/><circle cx="64" cy="62" r="3.5"/><circle cx="44" cy="66" r="3"/><circle cx="52" cy="54" r="2.5"/></g>`;

/**
 * The icing is a dashed line: dashes of 0.5 with round caps of width 2.5 become dots about 3 long,
 * one every 5.5 units. Without the round caps they would be thin slivers.
 */
const gingerbread: Drawing = (p) => `
  <path d="M50 82 C20 64 16 42 30 34 C40 28 50 36 50 44 C50 36 60 28 70 34 C84 42 80 64 50 82Z" fill="${p.main}"/>
  <path d="M50 74 C28 60 25 45 33 40 C40 36 47 41 49 48 M51 48 C53 41 60 36 67 40 C75 45 72 60 50 74" fill="none" stroke="${ink.white}" stroke-width="2.5" stroke-linecap="round" stroke-dasharray="0.5 5"/>
  <g fill="${ink.white}"><circle cx="50" cy="56" r="3"/><circle cx="45" cy="56" r="2"/><circle cx="55" cy="56" r="2"/><circle cx="50" cy="51" r="2"/><circle cx="50" cy="61" r="2"/></g>`;

/**
 * The wrapper ends come to points at x = 33 and 67. The ellipse spans 30 to 70 and is painted
 * later, so it hides both points.
 */
const candy: Drawing = (p) => `
  <path d="M33 56 L14 42 V70Z" fill="${p.dark}"/><path d="M67 56 L86 42 V70Z" fill="${p.dark}"/>
  <ellipse cx="50" cy="56" rx="20" ry="15" fill="${p.main}"/>
  <path d="M38 46 C44 56 44 60 40 68 M50 42 C56 52 56 60 50 70 M62 46 C66 54 66 60 62 66" stroke="${p.light}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`;

/**
 * The body is mirrored around x = 50, so a change to a control point on one side needs its
 * counterpart on the other, for example 20 and 80.
 */
const apple: Drawing = (p) => `
  <path d="M50 34 C56 30 60 24 60 18" stroke="${ink.stem}" stroke-width="3" fill="none" stroke-linecap="round"/>
  ${leaf(54, 26, -25)}
  <path d="M50 38 C40 30 20 32 20 52 C20 72 36 88 50 82 C64 88 80 72 80 52 C80 32 60 30 50 38Z" fill="${p.main}"/>
  ${highlight(34, 50, 5, 8)}`;

/**
 * The body starts at y = 26 and is painted after the stem, so it covers the stem's lower end at
 * 28.
 */
const pear: Drawing = (p) => `
  <path d="M50 28 C50 22 54 18 58 16" stroke="${ink.stem}" stroke-width="3" fill="none" stroke-linecap="round"/>
  ${leaf(52, 22, -15)}
  <path d="M50 26 C42 26 40 34 40 40 C40 48 24 54 24 68 C24 80 36 86 50 86 C64 86 76 80 76 68 C76 54 60 48 60 40 C60 34 58 26 50 26Z" fill="${p.main}"/>
  ${highlight(36, 64, 4, 8)}`;

/**
 * The greens come before the root, whose top covers the ends where they meet.
 */
const carrot: Drawing = (p) => `
  <g fill="${ink.leaf}"><path d="M62 30 C58 18 60 12 64 10 C66 16 66 22 64 30Z"/><path d="M64 32 C72 20 78 18 82 20 C78 26 72 30 66 34Z"/><path d="M60 32 C52 22 46 22 44 24 C50 28 54 32 58 34Z"/></g>
  <path d="M54 32 C64 30 72 38 68 46 L34 86 C31 89 26 86 28 82 L48 40 C50 35 52 33 54 32Z" fill="${p.main}"/>
  <g stroke="${p.dark}" stroke-width="2" stroke-linecap="round"><path d="M50 46 L57 49"/><path d="M44 58 L51 61"/><path d="M40 70 L45 72"/></g>`;

/**
 * The body is an ellipse whose top is at y = 31, so the green star must follow it or its middle
 * would disappear.
 */
const tomato: Drawing = (p) => `
  <ellipse cx="50" cy="58" rx="31" ry="27" fill="${p.main}"/>
  <path d="M50 34 L56 26 L56 36 L66 32 L58 40 L50 38 L42 40 L34 32 L44 36 L44 26Z" fill="${ink.leafDark}"/>
  ${highlight(36, 50, 5, 7)}`;

/**
 * The side segments span x = 16 to 52 and 48 to 84. The middle one, painted over them, hides their
 * overlap and also the foot of the stem. It reaches lowest, 58 + 26 = 84, which is the value in
 * BOTTOMS.
 */
const pumpkin: Drawing = (p) => `
  <path d="M50 34 C50 26 54 22 58 20" stroke="${ink.stem}" stroke-width="5" fill="none" stroke-linecap="round"/>
  <ellipse cx="34" cy="58" rx="18" ry="24" fill="${p.dark}"/>
  <ellipse cx="66" cy="58" rx="18" ry="24" fill="${p.dark}"/>
  <ellipse cx="50" cy="58" rx="18" ry="26" fill="${p.main}"/>
  ${leaf(56, 30, 10)}`;

/**
 * The dark seal covers the body's top edge at y = 28. The dots in the pale window take the body
 * colour, so the contents match the pouch.
 */
const pouch: Drawing = (p) => `
  <path d="M28 28 H72 L77 80 C77 84 74 86 70 86 H30 C26 86 23 84 23 80Z" fill="${p.main}"/>
  <rect x="27" y="22" width="46" height="9" rx="2" fill="${p.dark}"/>
  <rect x="37" y="44" width="26" height="28" rx="9" fill="${p.pale}"/>
  <g fill="${p.main}"><circle cx="45" cy="53" r="3.5"/><circle cx="54" cy="56" r="3.5"/><circle cx="47" cy="63" r="3.5"/><circle cx="56" cy="65" r="3"/></g>`;

/**
 * The neck overlaps the cap by one unit, from y = 20 to 21, and meets the shoulders at 29, so no
 * background shows between the parts.
 */
const squeeze: Drawing = (p) => `
  <rect x="42" y="12" width="16" height="9" rx="2" fill="${ink.accent}"/>
  <rect x="45" y="20" width="10" height="9" fill="${ink.white}" ${edge(p)}/>
  <path d="M32 40 C32 32 38 29 44 29 H56 C62 29 68 32 68 40 L66 82 C66 85 64 86 62 86 H38 C36 86 34 85 34 82Z" fill="${p.main}"/>
  <circle cx="50" cy="60" r="10" fill="${p.light}"/>
  <circle cx="50" cy="60" r="5" fill="${p.dark}"/>`;

/**
 * The body and the gathered top are outlined separately and meet at y = 34. The string, 3 units
 * wide around y = 35, is painted over that seam.
 */
const sack: Drawing = (p) => `
  <path d="M32 34 H68 L78 80 C78 84 76 86 72 86 H28 C24 86 22 84 22 80Z" fill="${p.main}" ${edge(p)}/>
  <path d="M34 34 C38 24 46 28 50 22 C54 28 62 24 66 34Z" fill="${p.main}" ${edge(p)}/>
  <path d="M34 35 H66" stroke="${ink.stem}" stroke-width="3" stroke-linecap="round"/>
  <rect x="32" y="50" width="36" height="22" rx="4" fill="${ink.primary}"/>
  <g fill="${ink.primaryLight}"><ellipse cx="44" cy="61" rx="2.4" ry="5" transform="rotate(-25 44 61)"/><ellipse cx="50" cy="59" rx="2.4" ry="5"/><ellipse cx="56" cy="61" rx="2.4" ry="5" transform="rotate(25 56 61)"/></g>`;

/**
 * The lid ends at y = 33, one unit below the top of the glass, which avoids a hairline gap when
 * the edges are smoothed.
 */
const jar: Drawing = (p) => `
  <rect x="26" y="32" width="48" height="54" rx="10" fill="${p.main}"/>
  <rect x="29" y="20" width="42" height="13" rx="3" fill="${p.dark}"/>
  <rect x="31" y="52" width="38" height="20" rx="3" fill="${p.pale}"/>
  ${leaf(42, 64, -20)}
  ${highlight(33, 44, 2.5, 6)}`;

/**
 * The face uses fixed inks on a white disc, so it stays readable whatever the product colour. Eyes
 * and mouth are symmetrical around x = 50.
 */
const babyjar: Drawing = (p) => `
  <rect x="28" y="44" width="44" height="42" rx="11" fill="${p.main}"/>
  <rect x="30" y="34" width="40" height="11" rx="3" fill="${ink.accent}"/>
  <circle cx="50" cy="64" r="12" fill="${ink.white}"/>
  <g fill="${ink.text}"><circle cx="45.5" cy="61" r="1.8"/><circle cx="54.5" cy="61" r="1.8"/></g>
  <path d="M44.5 66 C47 70 53 70 55.5 66" stroke="${ink.text}" stroke-width="2" fill="none" stroke-linecap="round"/>`;

/**
 * The food is a full ellipse centred on the rim at y = 54. The bowl is painted over its lower
 * half, so just the upper half shows, and the dark dots are centred above the rim.
 */
const bowl: Drawing = (p) => `
  <path d="M66 40 L80 18" stroke="${ink.metalDark}" stroke-width="4" stroke-linecap="round"/>
  <ellipse cx="50" cy="54" rx="32" ry="9" fill="${p.main}" ${edge(p)}/>
  <path d="M18 54 H82 C82 72 68 84 50 84 C32 84 18 72 18 54Z" fill="${ink.primaryLight}"/>
  <path d="M24 62 H76" stroke="${ink.primary}" stroke-width="3"/>
  <g fill="${p.dark}"><circle cx="42" cy="53" r="2"/><circle cx="55" cy="52" r="2"/></g>`;

/**
 * Top, side and front meet at (66, 38); the front gets there as 24 + 42, so its width is tied to
 * the corner in the other two paths.
 */
const box: Drawing = (p) => `
  <path d="M24 38 L36 30 H78 L66 38Z" fill="${p.light}"/>
  <path d="M66 38 L78 30 V78 L66 86Z" fill="${p.dark}"/>
  <rect x="24" y="38" width="42" height="48" fill="${p.main}"/>
  <rect x="30" y="50" width="30" height="22" rx="4" fill="${ink.white}"/>
  <circle cx="45" cy="61" r="6" fill="${p.main}"/>`;

/**
 * The drips come after the cone and its lattice to run over them. They share the lower scoop's
 * colour, so the two read as one piece.
 */
const icecream: Drawing = (p) => `
  <path d="M34 54 L50 90 L66 54Z" fill="${ink.wood}"/>
  <path d="M40 60 L58 76 M60 60 L44 78 M38 56 L62 56" stroke="${mix(ink.wood, ink.text, 0.3)}" stroke-width="1.8"/>
  <circle cx="50" cy="47" r="18" fill="${p.main}"/>
  <circle cx="50" cy="30" r="13" fill="${p.light}"/>
  <path d="M34 52 C38 60 42 52 46 58 C50 62 54 54 58 60 C62 56 64 54 66 52Z" fill="${p.main}"/>`;

/**
 * The stick starts at y = 64, under the ice that ends at 70. It has to be painted first so that
 * its rounded top stays hidden.
 */
const popsicle: Drawing = (p) => `
  <rect x="45" y="64" width="10" height="24" rx="5" fill="${ink.wood}"/>
  <rect x="32" y="16" width="36" height="54" rx="17" fill="${p.main}"/>
  <path d="M32 46 C40 52 60 40 68 46 V52 C60 46 40 58 32 52Z" fill="${p.light}"/>
  ${highlight(40, 30, 2.5, 7)}`;

/**
 * The same half-moon is used twice, so it is a helper inside the drawing, where it can read the
 * palette.
 */
const dumpling: Drawing = (p) => {
  // The half-moon is drawn around its own origin, the middle of its flat base, so x and y place
  // that point and the angle tilts it there. The arc has radii 24 and 20 and sweeps over the top.
  // The dashed crimp starts inside the dome and peaks 4 units above it.
  const one = (x: number, y: number, angle: number) => `
    <g transform="translate(${x} ${y}) rotate(${angle})">
      <path d="M-24 0 A24 20 0 0 1 24 0Z" fill="${p.main}" ${edge(p)}/>
      <path d="M-22 -6 A22 18 0 0 1 22 -6" fill="none" stroke="${p.dark}" stroke-width="2.5" stroke-dasharray="2 3"/>
    </g>`;
  // The second dumpling is painted over the first where they overlap. The white dots use the
  // drawing's coordinates, not those of a dumpling, so they stay put if one is moved.
  return `${one(38, 66, -8)}${one(62, 72, 10)}<g fill="${ink.white}"><circle cx="40" cy="54" r="2"/><circle cx="62" cy="60" r="2"/></g>`;
};

/**
 * The neck runs one unit into the body, to y = 39 against 38, so pump and bottle join without a
 * gap.
 */
const soap: Drawing = (p) => `
  <rect x="38" y="20" width="22" height="8" rx="3" fill="${p.dark}"/>
  <rect x="56" y="22" width="16" height="4" rx="2" fill="${p.dark}"/>
  <rect x="45" y="27" width="10" height="12" fill="${p.dark}"/>
  <rect x="30" y="38" width="40" height="48" rx="9" fill="${p.main}"/>
  <rect x="36" y="52" width="28" height="20" rx="4" fill="${ink.white}"/>
  <g fill="none" stroke="${p.main}" stroke-width="2"><circle cx="46" cy="62" r="4"/><circle cx="55" cy="60" r="2.5"/></g>`;

/**
 * The scouring layer reaches y = 50 and covers the rounded upper corners of the body, which starts
 * at 46. The pores all lie below that layer.
 */
const sponge: Drawing = (p) => `
  <rect x="18" y="46" width="64" height="34" rx="7" fill="${p.main}"/>
  <rect x="18" y="36" width="64" height="14" rx="5" fill="${ink.primary}"/>
  <g fill="${p.dark}" opacity="0.5"><ellipse cx="32" cy="62" rx="3" ry="2"/><ellipse cx="48" cy="70" rx="4" ry="2.5"/><ellipse cx="66" cy="60" rx="3.5" ry="2"/><ellipse cx="58" cy="72" rx="2.5" ry="1.5"/><ellipse cx="40" cy="56" rx="2" ry="1.4"/></g>`;

/** Lowest point of the drawings that end above the common base line, so that all stand on it. */
const BOTTOMS: Record<string, number> = {
  loaf: 76,
  roll: 71,
  bun: 80,
  pastry: 82,
  braid: 78,
  cheese: 80,
  butter: 76,
  sausage: 78,
  steak: 82,
  tin: 83,
  gingerbread: 82,
  candy: 70,
  pumpkin: 84,
  dumpling: 80,
  sponge: 80,
};

/** The common base line of the drawings. */
export const BASE = 86;

/**
 * Moves a drawing down so that its lowest point rests on BASE, where foodPicture also places the
 * ground shadow: 5 + 0.88 * 86 = 80.68. The shift is worked out once, when SHAPES is built; the
 * palette arrives later, at each call.
 */
const standing = (name: string, draw: Drawing): Drawing => {
  // The loaf ends at 76 and gets a lift of 10, the candy at 70 gets 16. A name without a BOTTOMS
  // entry counts as already standing on BASE and gets 0.
  const lift = BASE - (BOTTOMS[name] ?? BASE);
  // A drawing with no lift is returned as it is, without an extra group. A drawing is never moved
  // up.
  return lift > 0 ? (p) => `<g transform="translate(0 ${lift})">${draw(p)}</g>` : draw;
};

/**
 * The raw drawings, before standing shifts them. The property names are the shape names that
 * recipes use, and they must match the BOTTOMS keys: a misspelt key there raises no type error and
 * just leaves the shape unshifted. A shape missing here cannot be drawn, and scenes.ts throws for
 * its name.
 */
const DRAWINGS: Record<string, Drawing> = {
  loaf,
  roll,
  bun,
  pastry,
  braid,
  milk,
  water,
  bottle,
  carton,
  cup,
  tub,
  cheese,
  butter,
  sausage,
  ham,
  steak,
  drumstick,
  tin,
  chocolate,
  wafer,
  cookie,
  gingerbread,
  candy,
  apple,
  pear,
  carrot,
  tomato,
  pumpkin,
  pouch,
  squeeze,
  sack,
  jar,
  babyjar,
  bowl,
  box,
  icecream,
  popsicle,
  dumpling,
  soap,
  sponge,
};

/** Every product shape by name, as the sources name them, standing on the base line. */
export const SHAPES: Record<string, Drawing> = Object.fromEntries(
  Object.entries(DRAWINGS).map(([name, draw]) => [name, standing(name, draw)]),
);
