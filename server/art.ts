/**
 * Generated pictures of the demo chain: flat, warm illustrations drawn as SVG,
 * so the demo needs no picture files from anywhere else.
 */
export type Motif =
  | 'pizza'
  | 'burger'
  | 'salad'
  | 'drink'
  | 'dessert'
  | 'wrap'
  | 'noodles'
  | 'curry'
  | 'fries'
  | 'chicken';

/**
 * One pass replaces each character once, so the ampersand of an inserted entity is not escaped
 * again: "A&B" gives "A&amp;B". The non-null assertion holds because the pattern matches exactly
 * the five keys of the table.
 */
const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** A small deterministic number source, so each picture looks the same on every start. */
function seeded(text: string) {
  // The state starts from the whole text, one UTF-16 unit at a time, so "ab" and "ba" lead to
  // different series. Math.imul keeps the product to 32 bits; a plain multiplication would lose
  // low bits once past 2^53.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return () => {
    // Each call moves the shared state on, so a number depends on how many were drawn before it.
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    // The shift by zero makes the signed state unsigned, and dividing by 2^32 keeps the result
    // from 0 up to, but never reaching, 1.
    return ((h ^= h >>> 16) >>> 0) / 4294967296;
  };
}

/**
 * Returns a fragment without an svg root, drawn around (cx, cy) and scaled by r. Later shapes
 * cover earlier ones, so their order in each string matters. The random source is the caller's and
 * carries on from its earlier draws; dessert, noodles and fries take nothing from it.
 */
function motif(kind: Motif, cx: number, cy: number, r: number, rnd: () => number): string {
  // Each dot takes three draws: angle, distance, size. Changing a count therefore moves every dot
  // scattered after it in the same picture.
  const dots = (n: number, color: string, spread: number, size: number) =>
    Array.from({ length: n }, () => {
      const a = rnd() * Math.PI * 2;
      // The square root spreads dots evenly over the disc: a draw of 0.25 lands at half the
      // spread, and the inner half of the radius holds a quarter of the area. Without it they
      // would crowd the middle.
      const d = Math.sqrt(rnd()) * spread;
      // Sizes vary from 0.7 to 1.3 times the one asked for.
      return `<circle cx="${(cx + Math.cos(a) * d).toFixed(1)}" cy="${(cy + Math.sin(a) * d).toFixed(1)}" r="${(size * (0.7 + rnd() * 0.6)).toFixed(1)}" fill="${color}"/>`;
    }).join('');
  switch (kind) {
    case 'pizza':
      // The red dots reach at most 0.62r + 1.3 × 0.11r, about 0.76r, so they stay on the cheese,
      // which ends at 0.8r.
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#e0a458"/><circle cx="${cx}" cy="${cy}" r="${r * 0.86}" fill="#d1495b"/><circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="#f6d77a" opacity="0.9"/>${dots(9, '#b5332e', r * 0.62, r * 0.11)}${dots(10, '#4f7942', r * 0.66, r * 0.04)}`;
    case 'burger':
      // The seeds are scattered around the centre and then lifted by 0.45r onto the top bun: with
      // r 70, a cy of 150.0 becomes 118.5. The pattern has no minus sign, so it relies on the dots
      // having positive coordinates. The lettuce comes after the seeds and hides those that land
      // low.
      return `<path d="M${cx - r} ${cy - r * 0.1} a${r} ${r * 0.85} 0 0 1 ${2 * r} 0 z" fill="#e39b45"/>${dots(7, '#fbe7b5', r * 0.5, r * 0.04).replace(/cy="([\d.]+)"/g, (_m, y) => `cy="${(Number(y) - r * 0.45).toFixed(1)}"`)}<rect x="${cx - r * 1.05}" y="${cy - r * 0.08}" width="${2.1 * r}" height="${r * 0.16}" rx="${r * 0.08}" fill="#6aa84f"/><rect x="${cx - r}" y="${cy + r * 0.06}" width="${2 * r}" height="${r * 0.1}" fill="#f1c232"/><rect x="${cx - r}" y="${cy + r * 0.14}" width="${2 * r}" height="${r * 0.26}" rx="${r * 0.12}" fill="#6b3e26"/><rect x="${cx - r}" y="${cy + r * 0.42}" width="${2 * r}" height="${r * 0.3}" rx="${r * 0.15}" fill="#e39b45"/>`;
    case 'salad':
      // The white bowl is painted last, so it covers the lower leaves and the salad seems to sit
      // inside it.
      return `<ellipse cx="${cx}" cy="${cy + r * 0.25}" rx="${r}" ry="${r * 0.55}" fill="#f4f1ea"/>${dots(14, '#6aa84f', r * 0.7, r * 0.16)}${dots(6, '#e06666', r * 0.6, r * 0.1)}${dots(5, '#ffd966', r * 0.6, r * 0.07)}<path d="M${cx - r} ${cy + r * 0.1} q${r} ${r * 1.2} ${2 * r} 0 z" fill="#ffffff" stroke="#e8e2d6" stroke-width="3"/>`;
    case 'drink':
      return `<path d="M${cx - r * 0.5} ${cy - r * 0.7} L${cx + r * 0.5} ${cy - r * 0.7} L${cx + r * 0.38} ${cy + r * 0.9} L${cx - r * 0.38} ${cy + r * 0.9} z" fill="#ffffff" opacity="0.85"/><path d="M${cx - r * 0.46} ${cy - r * 0.4} L${cx + r * 0.46} ${cy - r * 0.4} L${cx + r * 0.38} ${cy + r * 0.86} L${cx - r * 0.38} ${cy + r * 0.86} z" fill="#e69138"/><rect x="${cx + r * 0.08}" y="${cy - r * 1.15}" width="${r * 0.09}" height="${r * 0.9}" fill="#cc0000" transform="rotate(12 ${cx} ${cy})"/>${dots(5, '#fff2cc', r * 0.25, r * 0.06)}`;
    case 'dessert':
      return `<path d="M${cx - r * 0.6} ${cy} L${cx + r * 0.6} ${cy} L${cx + r * 0.45} ${cy + r * 0.85} L${cx - r * 0.45} ${cy + r * 0.85} z" fill="#a64d79"/><circle cx="${cx - r * 0.3}" cy="${cy - r * 0.1}" r="${r * 0.38}" fill="#fce5cd"/><circle cx="${cx + r * 0.3}" cy="${cy - r * 0.1}" r="${r * 0.38}" fill="#fce5cd"/><circle cx="${cx}" cy="${cy - r * 0.4}" r="${r * 0.4}" fill="#fff2f2"/><circle cx="${cx}" cy="${cy - r * 0.85}" r="${r * 0.14}" fill="#cc0000"/>`;
    case 'wrap':
      // Only the dots' own cx values are shifted, by 0.75r, which puts the filling on the green
      // open end. They stay inside the group, so they tilt with the wrap.
      return `<g transform="rotate(-20 ${cx} ${cy})"><rect x="${cx - r}" y="${cy - r * 0.32}" width="${2 * r}" height="${r * 0.64}" rx="${r * 0.32}" fill="#f3d9a4"/><rect x="${cx + r * 0.55}" y="${cy - r * 0.3}" width="${r * 0.45}" height="${r * 0.6}" rx="${r * 0.2}" fill="#6aa84f"/>${dots(4, '#e06666', r * 0.2, r * 0.07).replace(/cx="([\d.]+)"/g, (_m, x) => `cx="${(Number(x) + r * 0.75).toFixed(1)}"`)}</g>`;
    case 'noodles':
      // Strands start 0.3r apart and are 0.3r wide, so the six join into one wavy line from -0.8r
      // to the bowl's right edge.
      return `<path d="M${cx - r} ${cy - r * 0.1} q${r} ${r * 1.3} ${2 * r} 0 z" fill="#cc4125"/>${Array.from({ length: 6 }, (_, i) => `<path d="M${cx - r * 0.8 + i * r * 0.3} ${cy - r * 0.1} q${r * 0.15} ${-r * 0.5} ${r * 0.3} 0" stroke="#ffe599" stroke-width="${r * 0.07}" fill="none"/>`).join('')}<rect x="${cx + r * 0.1}" y="${cy - r * 1.1}" width="${r * 0.06}" height="${r}" fill="#783f04" transform="rotate(25 ${cx} ${cy})"/><rect x="${cx + r * 0.25}" y="${cy - r * 1.1}" width="${r * 0.06}" height="${r}" fill="#783f04" transform="rotate(30 ${cx} ${cy})"/>`;
    case 'curry':
      return `<ellipse cx="${cx}" cy="${cy + r * 0.1}" rx="${r}" ry="${r * 0.6}" fill="#ffffff"/><ellipse cx="${cx}" cy="${cy + r * 0.05}" rx="${r * 0.85}" ry="${r * 0.48}" fill="#e69138"/>${dots(8, '#b45f06', r * 0.55, r * 0.09)}${dots(6, '#6aa84f', r * 0.55, r * 0.04)}<ellipse cx="${cx - r * 0.35}" cy="${cy - r * 0.05}" rx="${r * 0.3}" ry="${r * 0.16}" fill="#fff8e7"/>`;
    case 'fries':
      // The remainder by three gives tops at 0.9r, 0.78r and 0.66r, and the turns fan from -12 to
      // 12 degrees. The carton follows, to hide the lower ends.
      return `${Array.from({ length: 7 }, (_, i) => `<rect x="${cx - r * 0.5 + i * r * 0.15}" y="${cy - r * (0.9 - (i % 3) * 0.12)}" width="${r * 0.12}" height="${r}" rx="${r * 0.03}" fill="#f1c232" transform="rotate(${(i - 3) * 4} ${cx} ${cy})"/>`).join('')}<path d="M${cx - r * 0.6} ${cy - r * 0.05} L${cx + r * 0.6} ${cy - r * 0.05} L${cx + r * 0.45} ${cy + r * 0.9} L${cx - r * 0.45} ${cy + r * 0.9} z" fill="#cc0000"/><circle cx="${cx}" cy="${cy + r * 0.4}" r="${r * 0.18}" fill="#ffffff" opacity="0.9"/>`;
    case 'chicken':
      // The three pieces turn by -25, -5 and 15 degrees, each around its own middle, so the bone
      // stays attached to its meat.
      return `<ellipse cx="${cx}" cy="${cy + r * 0.3}" rx="${r}" ry="${r * 0.4}" fill="#ffffff"/>${[-0.45, 0.1, 0.55].map((dx, i) => `<g transform="rotate(${-25 + i * 20} ${cx + dx * r} ${cy})"><ellipse cx="${cx + dx * r}" cy="${cy - r * 0.05}" rx="${r * 0.28}" ry="${r * 0.4}" fill="#b45f06"/><rect x="${cx + dx * r - r * 0.05}" y="${cy + r * 0.25}" width="${r * 0.1}" height="${r * 0.3}" fill="#fff2cc"/></g>`).join('')}${dots(10, '#7f3a02', r * 0.6, r * 0.03)}`;
  }
}

/**
 * An item's picture. Items of one category share the dish but not the look:
 * each has its own tint, turn, size and place on the plate, and its own plate.
 */
export function itemPicture(kind: Motif, name: string, hue: number, index = 0): string {
  // The name alone seeds the series, and turn, size and offset are drawn before the dots. A draw
  // added or moved here changes the look of every item.
  const rnd = seeded(name);
  const h2 = (hue + 30) % 360;
  // 67 shares no factor with 360, so tints repeat only after 360 items, while plates repeat after
  // four. Index 6 gives 402 % 360 = 42. The index must be a whole number from zero, as it also
  // picks the plate.
  const tint = (index * 67) % 360;
  const turn = Math.round(rnd() * 50 - 25);
  // The radius runs from 66 to 88, and the offset below from -15 to 15, which keeps dish and plate
  // within the 400 by 300 frame.
  const size = 66 + Math.round(rnd() * 22);
  const dx = Math.round(rnd() * 30 - 15);
  const plates = ['#ffffff', '#f3ece0', '#e8eef6', '#2f2f2f'];
  const plate = plates[index % plates.length];
  // The hue filter covers the dish only, so the plate keeps its colour. The ids g and t are the
  // same in every item picture: inlined together in one page they would clash.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">
<defs><radialGradient id="g" cx="50%" cy="40%" r="75%"><stop offset="0" stop-color="hsl(${hue},70%,92%)"/><stop offset="1" stop-color="hsl(${h2},55%,72%)"/></radialGradient>
<filter id="t"><feColorMatrix type="hueRotate" values="${tint}"/></filter></defs>
<rect width="400" height="300" fill="url(#g)"/>
<ellipse cx="${200 + dx}" cy="168" rx="130" ry="112" fill="${plate}" opacity="0.55"/><ellipse cx="${200 + dx}" cy="165" rx="112" ry="96" fill="${plate}" opacity="0.8"/>
<g filter="url(#t)" transform="rotate(${turn} ${200 + dx} 160)">${motif(kind, 200 + dx, 160, size, rnd)}</g>
</svg>`;
}

/**
 * The bubbles use 56 draws, four for each of 14, before the motif gets the source, so changing
 * their number also rearranges the dish's dots.
 */
export function categoryPicture(kind: Motif, name: string, hue: number): string {
  const rnd = seeded(name);
  const bubbles = Array.from(
    { length: 14 },
    () =>
      `<circle cx="${(rnd() * 600).toFixed(0)}" cy="${(rnd() * 300).toFixed(0)}" r="${(8 + rnd() * 40).toFixed(0)}" fill="#ffffff" opacity="${(0.05 + rnd() * 0.12).toFixed(2)}"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 300" width="600" height="300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,35%)"/></linearGradient></defs>
<rect width="600" height="300" fill="url(#g)"/>${bubbles}
<circle cx="430" cy="150" r="120" fill="#ffffff" opacity="0.18"/>
${motif(kind, 430, 145, 90, rnd)}
</svg>`;
}

export function branchLogo(name: string, color: string): string {
  // Words are filtered before two are taken, so "The 2nd Corner Grill" gives "TC". A name without
  // a word starting in A to Z leaves the logo without letters.
  const initials = name
    .split(/\s+/)
    .filter((w) => /^[A-Za-z]/.test(w))
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
<circle cx="100" cy="100" r="96" fill="${color}"/><circle cx="100" cy="100" r="84" fill="none" stroke="#ffffff" stroke-width="4" stroke-dasharray="2 8" opacity="0.8"/>
<text x="100" y="118" text-anchor="middle" font-family="Georgia, 'Times New Roman', serif" font-size="64" font-weight="bold" fill="#ffffff">${esc(initials)}</text>
<path d="M60 142 q40 18 80 0" stroke="#ffffff" stroke-width="5" fill="none" stroke-linecap="round"/>
</svg>`;
}

export function branchBackground(name: string, hue: number): string {
  const rnd = seeded(name);
  // Five draws for each circle; its hue lies up to 60 degrees past the branch's, wrapped at 360.
  const shapes = Array.from(
    { length: 18 },
    () =>
      `<circle cx="${(rnd() * 800).toFixed(0)}" cy="${(rnd() * 260).toFixed(0)}" r="${(10 + rnd() * 60).toFixed(0)}" fill="hsl(${(hue + rnd() * 60) % 360},80%,80%)" opacity="${(0.15 + rnd() * 0.25).toFixed(2)}"/>`,
  ).join('');
  // With "slice" the picture fills a box of another shape and is cropped evenly: a box 400 by 260
  // shows the middle 400 units.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 260" width="800" height="260" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="hsl(${hue},45%,25%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},55%,40%)"/></linearGradient></defs>
<rect width="800" height="260" fill="url(#g)"/>${shapes}
</svg>`;
}

/**
 * Nothing is random here: the hue alone decides the look, and the name appears only as the title.
 * It is escaped because a bare ampersand would make the SVG malformed XML.
 */
export function avatar(name: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
<rect width="200" height="200" fill="hsl(${hue},60%,85%)"/>
<circle cx="100" cy="80" r="38" fill="hsl(${hue},35%,45%)"/><path d="M30 200 q0 -70 70 -70 q70 0 70 70 z" fill="hsl(${hue},35%,45%)"/>
<title>${esc(name)}</title>
</svg>`;
}
