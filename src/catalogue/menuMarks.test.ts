/*
 * Checks how dietary labels are read, checked, stored, shown and spoken, and when a record counts
 * as sold out. The readers drop what they do not know, while checkDietary turns the whole list
 * down with a problem text, so similar input gives different results in the two tables. Expected
 * label lists follow the order of DIETARY_LABELS, not that of the input.
 */
import {
  checkDietary,
  dietaryOfStored,
  DIETARY_LABELS,
  DIETARY_TEXT,
  dietaryShown,
  dietarySpoken,
  readDietary,
  soldOut,
  storedDietary,
} from './menuMarks';

describe('dietary labels', () => {
  it.each([
    ['no field', undefined, []],
    ['not a list', 'vegan', []],
    ['unknown labels and other values left out', ['keto', 3, null, 'vegan'], ['vegan']],
    [
      'repeats once, in the fixed order',
      ['contains-nuts', 'vegetarian', 'contains-nuts'],
      ['vegetarian', 'contains-nuts'],
    ],
  ])('reads a record with %s', (_title, raw, labels) => {
    expect(readDietary(raw)).toEqual(labels);
  });

  // checkDietary looks at the list and its length first, then at unknown labels, then at
  // contradictions. With 8 known labels, 16 repeats pass and 17 do not. The long label is cut to
  // 40 characters after quoting: the opening quote, the x and 38 y's, so the closing quote is
  // lost. A contradiction is worded in the order of its pair, whichever label was sent first.
  it.each([
    [['contains-egg', 'halal'], { labels: ['halal', 'contains-egg'] }],
    [[], { labels: [] }],
    [{ vegan: true }, { problem: 'The dietary labels must be a list of the known labels.' }],
    [['vegan', 'nuts'], { problem: 'Unknown dietary label: "nuts".' }],
    [['spicy', 'vegan', 7], { problem: 'Unknown dietary label: "spicy", 7.' }],
    [[`x${'y'.repeat(100)}`], { problem: `Unknown dietary label: "x${'y'.repeat(38)}.` }],
    [
      ['gluten-free', 'contains-gluten'],
      { problem: 'An item cannot be both "Gluten-free" and "Contains gluten".' },
    ],
    [['contains-egg', 'vegan'], { problem: 'An item cannot be both "Vegan" and "Contains egg".' }],
    [
      ['vegan', 'contains-dairy'],
      { problem: 'An item cannot be both "Vegan" and "Contains dairy".' },
    ],
    [
      ['vegetarian', 'vegan', 'halal', 'gluten-free'],
      { labels: ['vegetarian', 'vegan', 'halal', 'gluten-free'] },
    ],
    // Repeats are forgiven, up to twice the list's length.
    [Array(2 * DIETARY_LABELS.length).fill('halal'), { labels: ['halal'] }],
    [
      Array(2 * DIETARY_LABELS.length + 1).fill('halal'),
      { problem: 'The dietary labels must be a list of the known labels.' },
    ],
  ])('checks %j from an editor', (raw, outcome) => {
    expect(checkDietary(raw)).toEqual(outcome);
  });

  it('keeps labels as text and reads them back, leaving out one no longer known', () => {
    const text = storedDietary(['contains-nuts', 'vegan']);
    expect(text).toBe('vegan,contains-nuts');
    expect(dietaryOfStored(text)).toEqual(['vegan', 'contains-nuts']);
    expect(dietaryOfStored('vegan,spicy')).toEqual(['vegan']);
    expect(dietaryOfStored('')).toEqual([]);
    expect(dietaryOfStored(null)).toEqual([]);
  });
});

describe('what a screen shows', () => {
  it('has words and a short mark for every label, each its own', () => {
    const words = DIETARY_LABELS.map((l) => DIETARY_TEXT[l].text);
    const marks = DIETARY_LABELS.map((l) => DIETARY_TEXT[l].short);
    for (const shown of [words, marks]) {
      expect(shown.every((t) => t.trim() !== '')).toBe(true);
      // A set drops duplicates, so its size matches only when no two labels share a text.
      expect(new Set(shown).size).toBe(DIETARY_LABELS.length);
    }
  });

  // Only the first label keeps its capital; the later ones are lowered to read as one phrase.
  it.each([
    [['vegetarian', 'contains-nuts'], 'Vegetarian, contains nuts'],
    [['gluten-free'], 'Gluten-free'],
    [[], ''],
  ] as const)('a screen reader says %j as %j', (labels, spoken) => {
    expect(dietarySpoken(labels)).toBe(spoken);
  });

  // Both sides must be exactly true: the text 'true' and the number 1 do not count, and an
  // undefined offer works like false.
  it.each([
    [{ sold_out: true }, true, true],
    [{ sold_out: true }, false, false],
    [{ sold_out: true }, undefined, false],
    [{ sold_out: 'true' }, true, false],
    [{ sold_out: 1 }, true, false],
    [{}, true, false],
  ])('%j with the marks offered: %s → sold out %s', (record, offered, shown) => {
    expect(soldOut(record, offered)).toBe(shown);
  });

  it('shows labels only where the backend offers them', () => {
    const record = { dietary: ['vegan'] };
    expect(dietaryShown(record, true)).toEqual(['vegan']);
    expect(dietaryShown(record, false)).toEqual([]);
    expect(dietaryShown(record, undefined)).toEqual([]);
  });
});
