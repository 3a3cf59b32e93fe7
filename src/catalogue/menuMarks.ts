/**
 * What the menu marks on an item beside its name: its dietary labels and
 * allergens, from one small fixed list, and whether it (or an extra) is sold
 * out today. Read alike by the app, the backend and the staff console; it
 * imports nothing, so each of them can take it as it is.
 */

/** The labels an item can carry, in the order they are shown. */
export const DIETARY_LABELS = [
  'vegetarian',
  'vegan',
  'halal',
  'gluten-free',
  'contains-gluten',
  'contains-nuts',
  'contains-dairy',
  'contains-egg',
] as const;

export type DietaryLabel = (typeof DIETARY_LABELS)[number];

/** Each label's words, and the few letters a card has room for. */
export const DIETARY_TEXT: Record<DietaryLabel, { text: string; short: string }> = {
  vegetarian: { text: 'Vegetarian', short: 'V' },
  vegan: { text: 'Vegan', short: 'VG' },
  halal: { text: 'Halal', short: 'H' },
  'gluten-free': { text: 'Gluten-free', short: 'GF' },
  'contains-gluten': { text: 'Contains gluten', short: 'Gluten' },
  'contains-nuts': { text: 'Contains nuts', short: 'Nuts' },
  'contains-dairy': { text: 'Contains dairy', short: 'Dairy' },
  'contains-egg': { text: 'Contains egg', short: 'Egg' },
};

/** Labels that cannot both be true of one dish. */
const CONTRADICTIONS: [DietaryLabel, DietaryLabel][] = [
  ['gluten-free', 'contains-gluten'],
  ['vegan', 'contains-dairy'],
  ['vegan', 'contains-egg'],
];

const KNOWN = new Set<string>(DIETARY_LABELS);

function isLabel(v: unknown): v is DietaryLabel {
  return typeof v === 'string' && KNOWN.has(v);
}

/** The known labels of `labels`, each once, in the list's order. */
function ordered(labels: Iterable<DietaryLabel>): DietaryLabel[] {
  const set = new Set(labels);
  return DIETARY_LABELS.filter((l) => set.has(l));
}

/**
 * The labels of an item record as a backend sent them: a list of known
 * labels. Anything else (no field, not a list, a label this app does not
 * know) shows nothing of it.
 */
export function readDietary(raw: unknown): DietaryLabel[] {
  if (!Array.isArray(raw)) return [];
  return ordered(raw.filter(isLabel));
}

/**
 * Checks the labels an editor sends for an item: a list of known labels that
 * do not contradict one another. Answers them in the list's order, or the
 * reason they cannot be kept, in words to show.
 */
export function checkDietary(raw: unknown): { labels: DietaryLabel[] } | { problem: string } {
  if (!Array.isArray(raw) || raw.length > 2 * DIETARY_LABELS.length)
    return { problem: 'The dietary labels must be a list of the known labels.' };
  const unknown = raw.filter((l) => !isLabel(l));
  if (unknown.length)
    return {
      problem: `Unknown dietary label: ${unknown.map((l) => JSON.stringify(l)?.slice(0, 40)).join(', ')}.`,
    };
  const labels = ordered(raw as DietaryLabel[]);
  for (const [a, b] of CONTRADICTIONS)
    if (labels.includes(a) && labels.includes(b))
      return {
        problem: `An item cannot be both "${DIETARY_TEXT[a].text}" and "${DIETARY_TEXT[b].text}".`,
      };
  return { labels };
}

/** The labels as the menu keeps them: "vegetarian,contains-nuts", or "" for none. */
export function storedDietary(labels: readonly DietaryLabel[]): string {
  return ordered(labels).join(',');
}

/** The labels of a stored text; a label no longer in the list is dropped. */
export function dietaryOfStored(text: string | null | undefined): DietaryLabel[] {
  return text ? ordered(text.split(',').filter(isLabel)) : [];
}

/** What a screen reader says of an item's labels: "Vegetarian, contains nuts". */
export function dietarySpoken(labels: readonly DietaryLabel[]): string {
  return labels
    .map((l, i) => (i === 0 ? DIETARY_TEXT[l].text : DIETARY_TEXT[l].text.toLowerCase()))
    .join(', ');
}

/**
 * Whether an item or extra record is marked sold out today: only by a backend
 * that offers the marks, and only by a plain `true`.
 */
export function soldOut(record: object, offered: boolean | undefined): boolean {
  return offered === true && (record as { sold_out?: unknown }).sold_out === true;
}

/** An item's labels, when the backend offers them. */
export function dietaryShown(record: object, offered: boolean | undefined): DietaryLabel[] {
  return offered === true ? readDietary((record as { dietary?: unknown }).dietary) : [];
}
