/*
 * Turns the demo menu written below into table rows and fills an empty database with them, along
 * with two customers, favourites, a wallet, cards and past orders. `seedIfEmpty` is the way in: it
 * handles a shared database first, then the local file, and each is written in one transaction, so
 * a failure leaves nothing half seeded. Inside it the order is fixed: the menu comes first, then
 * the customers, whose favourites point at menu items, then the pictures gathered on the way, and
 * last the money, which needs the customer's id and the stored prices. Pictures are collected on a
 * shelf while the rows are built and written only once those rows exist.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Kysely, sql } from 'kysely';

import {
  avatar,
  branchBackground,
  branchLogo,
  categoryPicture,
  itemPicture,
  type Motif,
} from './art.ts';
import { type DietaryLabel, storedDietary } from '../src/catalogue/menuMarks.ts';
import { computeCharges } from './charges.ts';
import type { DB } from './db.ts';
import { phoneKey } from './http.ts';
import { type CatalogueRows, catalogueRepository } from './store/catalogue.ts';
import type { Engine, Store } from './store/index.ts';
import { type MediaRepository, mediaRepository } from './store/media.ts';
import type { Schema } from './store/schema.ts';
import { sqliteKysely } from './store/sqlite.ts';
import { orderPricer } from './orderPricing.ts';
import { developmentCardToken, TEST_CARDS } from './payments/development.ts';
import { hashPassword } from './security.ts';
import { walletRepository } from './store/wallet.ts';

/** The demo customer of a seeded database. */
export const DEMO = {
  email: 'demo@orderfood.test',
  password: 'tasty-demo-2024',
  name: 'Dana Demo',
  phone: '07700900123',
  /** A second customer, for trying what one customer may not see of another. */
  other: {
    email: 'sam@orderfood.test',
    password: 'second-demo-2024',
    name: 'Sam Second',
    phone: '07700900456',
  },
};

/**
 * `isMultiple` is the text `'1'` or absent; `demoCatalogue` stores `'0'` when it is absent.
 */
type ExtraSpec = [name: string, price: number, isMultiple?: '1'];
/**
 * A group of extras as written by hand. One spec may serve several categories, since
 * `demoCatalogue` makes new rows from it for each size it is offered with.
 */
type GroupSpec = {
  title: string;
  /**
   * Decides whether the row's `title` is filled or null. `extra_title` gets the group's title
   * either way.
   */
  heading?: boolean;
  selection: 'single' | 'multiple';
  /**
   * Stored as the group's `is_multiple`, `'1'` or `'0'`. It is separate from the flag of the same
   * name on a single extra.
   */
  stepper?: boolean;
  extras: ExtraSpec[];
};
type CategorySpec = {
  name: string;
  motif: Motif;
  hue: number;
  /**
   * Pairs of name and price, in the order shown. The first one is also the size that `seedMoney`
   * puts in its past orders, and the lowest price becomes the item's `small_price`. The list may
   * not be empty, as the minimum of no prices is `Infinity`.
   */
  sizes: [string, number][];
  /** Extras offered with every size except the first `plainSizes`. */
  groups?: GroupSpec[];
  /**
   * Counts from the front of `sizes`; absent means 0, so that each size gets the groups. It has no
   * effect without `groups`.
   */
  plainSizes?: number;
  /** Each item's name, description and dietary labels. */
  items: [name: string, description: string, dietary?: DietaryLabel[]][];
  /**
   * Asks for the clip, but the category gets one only if `categoryVideo` finds the file.
   */
  video?: boolean;
};
type BranchSpec = {
  name: string;
  address: string;
  phone: string;
  /**
   * Only the value `'image'` makes `demoCatalogue` draw a background picture; with another kind
   * `background_image` is null.
   */
  kind: string;
  color: string;
  textColor: string | null;
  hue: number;
  country: string;
  lat: number;
  lng: number;
  /**
   * Stored on the branch itself. A branch with a discount repeats the same two numbers in its tax
   * row, and `seedMoney` hands only the tax rows to `computeCharges`, so a change has to be made
   * in both places.
   */
  discount: [minSpend: number, percentOff: number] | null;
  delivery: string | null;
  /**
   * A branch may have several rows, kept in this order by `position`. Where `minSpend` is null,
   * the percentage off is given as 0.
   */
  taxes: [percent: number, minSpend: number | null, percentOff: number][];
  /**
   * Kept as text from here to the table, and passed on as text when `seedMoney` computes the
   * charges.
   */
  charges: string;
  categories: CategorySpec[];
};

const toppings: GroupSpec = {
  title: 'extra toppings',
  heading: true,
  selection: 'multiple',
  extras: [
    ['Extra mozzarella', 1.2, '1'],
    ['Mushrooms', 0.8],
    ['Black olives', 0.7],
    ['Jalapeños', 0.6, '1'],
  ],
};
const crust: GroupSpec = {
  title: 'Crust',
  selection: 'single',
  extras: [
    ['Classic crust', 0],
    ['Stuffed crust', 1.5],
    ['Thin & crispy', 0.5],
  ],
};
const dips: GroupSpec = {
  title: 'dips',
  heading: true,
  selection: 'single',
  stepper: true,
  extras: [
    ['Garlic mayo', 0.5],
    ['Smoky BBQ', 0.5],
    ['Chilli jam', 0.6],
  ],
};

/**
 * The order of this list is data: ids are counted from it and positions are its indexes. Moving or
 * inserting an entry shifts the ids of what follows, and the favourites and past orders are picked
 * from the first category and the first two items in it. A new first category therefore changes
 * what the demo customer has ordered.
 */
const BRANCHES: BranchSpec[] = [
  {
    name: 'Bella Napoli Pizzeria',
    address: '14 Upper Street, Islington, London N1 0PQ',
    phone: '020 7946 0011',
    kind: 'color',
    color: '#fff4e0',
    textColor: '#5a2d0c',
    hue: 18,
    country: 'uk',
    lat: 51.5362,
    lng: -0.1036,
    discount: [20, 10],
    delivery: '30-40 min',
    taxes: [[5, 20, 10]],
    charges: '2.50',
    categories: [
      {
        name: 'Pizzas',
        motif: 'pizza',
        hue: 10,
        sizes: [
          ['Small', 7.5],
          ['Medium', 9.99],
          ['Large', 12.5],
        ],
        groups: [crust, toppings],
        items: [
          [
            'Margherita',
            'San Marzano tomato, fior di latte and fresh basil on a slow-proved base.',
            ['vegetarian', 'contains-gluten', 'contains-dairy'],
          ],
          ['Diavola', 'Spicy salami, chilli oil and mozzarella.'],
          ['Quattro Formaggi', 'Mozzarella, gorgonzola, fontina and parmesan.'],
          [
            'Funghi',
            'Wild mushrooms, garlic and thyme.',
            ['vegetarian', 'contains-gluten', 'contains-dairy'],
          ],
          ['Capricciosa', 'Ham, artichokes, mushrooms and olives.'],
        ],
      },
      {
        name: 'Sides',
        motif: 'fries',
        hue: 40,
        sizes: [
          ['Regular', 3.5],
          ['Sharing', 5.5],
        ],
        groups: [dips],
        items: [
          ['Rosemary fries', 'Skin-on fries with rosemary salt.'],
          ['Garlic bread', 'Wood-fired flatbread with garlic butter.'],
          ['Arancini', 'Three crisp risotto balls with a molten centre.'],
          ['Polpette', 'Beef and pork meatballs in tomato sugo.'],
        ],
      },
      {
        name: 'Salads',
        motif: 'salad',
        hue: 100,
        sizes: [['Regular', 6.5]],
        items: [
          ['Caprese', 'Buffalo mozzarella, heritage tomatoes, basil.'],
          ['Rocket & parmesan', 'Peppery rocket, shaved parmesan, balsamic.'],
          ['Panzanella', 'Tuscan bread salad with tomato and red onion.'],
          ['Caesar', 'Cos lettuce, croutons, anchovy dressing.'],
        ],
      },
      {
        name: 'Desserts',
        motif: 'dessert',
        hue: 330,
        sizes: [['Regular', 4.95]],
        items: [
          ['Tiramisù', 'Mascarpone, espresso and cocoa.'],
          ['Panna cotta', 'Vanilla panna cotta with berry compote.'],
          ['Cannoli', 'Crisp shells filled with sweet ricotta.'],
          ['Affogato', 'Vanilla gelato drowned in espresso.'],
        ],
      },
      {
        name: 'Drinks',
        motif: 'drink',
        hue: 200,
        sizes: [
          ['Can', 1.5],
          ['Bottle', 2.5],
        ],
        items: [
          ['San Pellegrino', 'Sparkling mineral water.'],
          ['Aranciata', 'Sparkling Sicilian orange.'],
          ['Limonata', 'Sparkling lemon.'],
          ['Chinotto', 'Bittersweet citrus soda.'],
        ],
      },
    ],
  },
  {
    name: 'Smash Burger Co.',
    address: '45 Shoreditch High Street, London E1 6PN',
    phone: '020 7946 0022',
    kind: 'image',
    color: '#2b2b2b',
    textColor: '#ffffff',
    hue: 28,
    country: 'uk',
    lat: 51.5246,
    lng: -0.0774,
    discount: null,
    delivery: '20-30 min',
    taxes: [
      [5, null, 0],
      [10, null, 0],
    ],
    charges: '1.99',
    categories: [
      {
        name: 'Burgers',
        motif: 'burger',
        hue: 25,
        video: true,
        sizes: [
          ['Single', 8.5],
          ['Double', 11],
          ['Triple', 13.5],
        ],
        groups: [
          {
            title: 'add-ons',
            heading: true,
            selection: 'multiple',
            extras: [
              ['Extra cheese', 1, '1'],
              ['Smoked bacon', 1.5, '1'],
              ['Pickles', 0.3],
              ['Fried onions', 0.5],
            ],
          },
          {
            title: 'Bun',
            selection: 'single',
            extras: [
              ['Brioche bun', 0],
              ['Gluten-free bun', 1],
            ],
          },
        ],
        items: [
          ['Classic smash', 'Two smashed patties, American cheese, pickles, house sauce.'],
          ['Bacon double', 'Smoked streaky bacon, cheese and burger sauce.'],
          ['Hot honey', 'Crispy onions, jalapeños and hot honey.'],
          ['Mushroom melt', 'Swiss cheese, garlic mushrooms, truffle mayo.'],
          ['Plant smash', 'Plant-based patty, vegan cheese, lettuce, tomato.', ['vegan']],
        ],
      },
      {
        name: 'Chicken',
        motif: 'chicken',
        hue: 35,
        sizes: [
          ['3 pieces', 6.5],
          ['6 pieces', 10.5],
        ],
        groups: [dips],
        plainSizes: 0,
        items: [
          ['Buttermilk tenders', 'Crisp buttermilk-brined chicken tenders.'],
          ['Buffalo wings', 'Wings tossed in buffalo sauce with blue cheese dip.'],
          ['Korean wings', 'Sticky gochujang glaze, sesame and spring onion.'],
          ['Popcorn chicken', 'Bite-sized and lightly spiced.'],
        ],
      },
      {
        name: 'Fries & Sides',
        motif: 'fries',
        hue: 48,
        sizes: [
          ['Regular', 3],
          ['Large', 4.2],
        ],
        groups: [
          {
            title: 'toppings',
            heading: true,
            selection: 'multiple',
            extras: [
              ['Cheese sauce', 1, '1'],
              ['Bacon bits', 1.2],
              ['Chilli flakes', 0.2],
            ],
          },
        ],
        plainSizes: 1,
        items: [
          ['Skinny fries', 'Thin and crisp, sea salt.'],
          ['Sweet potato fries', 'With smoked paprika.'],
          ['Onion rings', 'Beer-battered onion rings.'],
          ['Mac bites', 'Crumbed mac and cheese bites.'],
        ],
      },
      {
        name: 'Shakes',
        motif: 'drink',
        hue: 300,
        sizes: [
          ['Regular', 4.5],
          ['Large', 5.5],
        ],
        items: [
          ['Vanilla shake', 'Madagascan vanilla ice cream.'],
          ['Chocolate shake', 'Belgian chocolate.'],
          ['Salted caramel shake', 'Caramel and sea salt.'],
          ['Strawberry shake', 'Fresh strawberries.'],
        ],
      },
      {
        name: 'Desserts',
        motif: 'dessert',
        hue: 340,
        sizes: [['Regular', 4]],
        items: [
          ['Brownie', 'Warm chocolate brownie.'],
          ['Cookie dough', 'Baked cookie dough with ice cream.'],
          ['Churros', 'Cinnamon sugar churros with chocolate dip.'],
          [
            'Sundae',
            'Soft serve, fudge sauce, nuts.',
            ['vegetarian', 'contains-nuts', 'contains-dairy'],
          ],
        ],
      },
    ],
  },
  {
    name: 'Lahore Grill House',
    address: '12 MM Alam Road, Gulberg III, Lahore 54660',
    phone: '042 3577 0033',
    kind: 'gradient',
    color: '#e8f5e9',
    textColor: null,
    hue: 140,
    country: 'pakistan',
    lat: 31.5127,
    lng: 74.3516,
    discount: [1500, 10],
    delivery: null,
    taxes: [[16, 1500, 10]],
    charges: '150',
    categories: [
      {
        name: 'Karahi & Curries',
        motif: 'curry',
        hue: 30,
        sizes: [
          ['Half', 850],
          ['Full', 1500],
        ],
        groups: [
          {
            title: 'Naan',
            selection: 'single',
            stepper: true,
            extras: [
              ['Plain naan', 60],
              ['Garlic naan', 90],
              ['Roghni naan', 80],
            ],
          },
          {
            title: 'sides',
            heading: true,
            selection: 'multiple',
            extras: [
              ['Raita', 80, '1'],
              ['Salad', 60],
              ['Pickle', 40],
            ],
          },
        ],
        items: [
          ['Chicken karahi', 'Wok-cooked with tomato, green chilli and ginger.', ['halal']],
          ['Mutton karahi', 'Slow-cooked mutton in a rich masala.'],
          [
            'Daal makhani',
            'Black lentils simmered overnight with butter.',
            ['vegetarian', 'halal', 'gluten-free', 'contains-dairy'],
          ],
          ['Palak paneer', 'Spinach and fresh paneer.'],
          ['Nihari', 'Slow-braised beef shank, a Lahori breakfast classic.'],
        ],
      },
      {
        name: 'BBQ',
        motif: 'chicken',
        hue: 15,
        sizes: [
          ['Regular', 700],
          ['Platter', 1800],
        ],
        groups: [
          {
            title: 'Chutney',
            selection: 'single',
            extras: [
              ['Mint chutney', 0],
              ['Imli chutney', 0],
              ['Chilli garlic', 30],
            ],
          },
        ],
        items: [
          ['Chicken tikka', 'Charcoal-grilled leg pieces.'],
          ['Seekh kebab', 'Minced beef kebabs with herbs.'],
          ['Malai boti', 'Creamy, mild chicken skewers.'],
          ['Lamb chops', 'Marinated overnight, grilled to order.'],
        ],
      },
      {
        name: 'Rolls & Wraps',
        motif: 'wrap',
        hue: 45,
        sizes: [['Regular', 450]],
        items: [
          ['Chicken paratha roll', 'Flaky paratha, tikka, chutney.'],
          ['Beef bihari roll', 'Tender bihari beef and onions.'],
          ['Paneer roll', 'Grilled paneer and peppers.'],
          ['Egg shami roll', 'Shami kebab with egg.'],
        ],
      },
      {
        name: 'Rice',
        motif: 'noodles',
        hue: 55,
        sizes: [
          ['Single', 650],
          ['Family', 1600],
        ],
        items: [
          ['Chicken biryani', 'Fragrant basmati layered with spiced chicken.'],
          ['Mutton pulao', 'Yakhni pulao with tender mutton.'],
          ['Vegetable biryani', 'Seasonal vegetables and saffron.'],
          ['Zarda', 'Sweet saffron rice with nuts.', ['vegetarian', 'contains-nuts']],
        ],
      },
      {
        name: 'Drinks',
        motif: 'drink',
        hue: 190,
        sizes: [
          ['Glass', 250],
          ['Jug', 700],
        ],
        items: [
          ['Mango lassi', 'Sweet mango yoghurt drink.'],
          ['Salted lassi', 'Traditional with cumin.'],
          ['Doodh patti', 'Strong milky tea.'],
          ['Rooh Afza', 'Rose sherbet with milk.'],
        ],
      },
    ],
  },
  {
    name: 'Green Bowl Kitchen',
    address: '60 Marylebone High Street, London W1U 5HT',
    phone: '020 7946 0044',
    kind: 'color',
    color: '#e3f2e1',
    textColor: '#1e4620',
    hue: 110,
    country: 'uk',
    lat: 51.5203,
    lng: -0.1513,
    discount: null,
    delivery: null,
    taxes: [[5, null, 0]],
    charges: '0',
    categories: [
      {
        name: 'Bowls',
        motif: 'salad',
        hue: 95,
        sizes: [
          ['Regular', 8.95],
          ['Large', 10.95],
        ],
        groups: [
          {
            title: 'protein',
            heading: true,
            selection: 'single',
            extras: [
              ['Falafel', 1.5],
              ['Grilled chicken', 2.5],
              ['Tofu', 1.5],
            ],
          },
          {
            title: 'Toppings',
            selection: 'multiple',
            extras: [
              ['Avocado', 1.5, '1'],
              ['Seeds', 0.5],
              ['Pickled onions', 0.5],
            ],
          },
        ],
        items: [
          [
            'Rainbow bowl',
            'Quinoa, roast squash, kale, beetroot hummus.',
            ['vegan', 'gluten-free'],
          ],
          ['Teriyaki bowl', 'Brown rice, edamame, teriyaki glaze.'],
          ['Mezze bowl', 'Tabbouleh, hummus, olives, flatbread.'],
          ['Green goddess', 'Greens, broccoli, avocado dressing.'],
        ],
      },
      {
        name: 'Wraps',
        motif: 'wrap',
        hue: 75,
        sizes: [['Regular', 6.5]],
        items: [
          ['Falafel wrap', 'Falafel, hummus, pickles.', ['vegan', 'contains-gluten']],
          ['Chicken caesar wrap', 'Chicken, cos, parmesan.'],
          ['Halloumi wrap', 'Grilled halloumi, peppers, harissa.'],
          ['Vegan BLT', 'Smoky tempeh, lettuce, tomato.'],
        ],
      },
      {
        name: 'Noodles',
        motif: 'noodles',
        hue: 20,
        sizes: [
          ['Regular', 7.95],
          ['Large', 9.45],
        ],
        items: [
          ['Peanut noodles', 'Rice noodles, peanut sauce, herbs.'],
          ['Miso ramen', 'Miso broth, greens, soft egg.'],
          ['Pad see ew', 'Wide noodles, broccoli, soy.'],
          ['Soba salad', 'Chilled soba, sesame, cucumber.'],
        ],
      },
      {
        name: 'Smoothies',
        motif: 'drink',
        hue: 320,
        sizes: [
          ['Regular', 4.25],
          ['Large', 5.25],
        ],
        items: [
          ['Berry blast', 'Strawberry, blueberry, banana.'],
          ['Green machine', 'Spinach, apple, ginger.'],
          ['Tropical', 'Mango, pineapple, passion fruit.'],
          ['Peanut butter', 'Banana, oat milk, peanut butter.'],
        ],
      },
    ],
  },
];

/**
 * Makes a name fit for a path. `Fries & Sides` becomes `fries-sides`. NFD splits an accented
 * letter into the letter and its mark, and the mark is replaced like other foreign characters:
 * `Tiramisù` gives `tiramisu-`, whose last hyphen is then cut. An accent inside a word would leave
 * a hyphen there.
 */
const slug = (s: string) =>
  s
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Where the seed's pictures and clip go: it is given their path and answers it. */
type MediaWriter = {
  /**
   * The answer is what goes into the row's image column, so an implementation decides which path
   * the rows carry.
   */
  picture(path: string, svg: string): string;
  /**
   * The bytes come from a function, so that an implementation can put off reading them until it
   * writes.
   */
  file(path: string, mime: string, data: () => Buffer): string;
};

/** The demo chain's menu as rows, with the ids a fresh database would give them in this order. */
export function demoCatalogue(media: MediaWriter): CatalogueRows {
  // One flat list per table. Rows refer to each other by the ids given below, so parents are
  // pushed before their children and no database is needed to build them.
  const rows: CatalogueRows = {
    branches: [],
    taxes: [],
    delivery_charges: [],
    categories: [],
    menu_items: [],
    sizes: [],
    extra_groups: [],
    extras: [],
  };
  // The id of the row about to be added: 1 for an empty list, then one more each time. It has to
  // be called before the push, as below, where the argument of `push` is evaluated while the list
  // still has its old length.
  const next = (list: unknown[]) => list.length + 1;
  // Taken off its object, so it is called without `this`. That works for the shelf, whose
  // `picture` uses the closed-over list; another `MediaWriter` has to allow it too.
  const picture = media.picture;

  BRANCHES.forEach((b, bi) => {
    // Starts the picture paths of this branch and its categories. Several branches have a category
    // called Drinks or Desserts, and without the branch's part their pictures would share a path.
    const bs = slug(b.name);
    const branchId = next(rows.branches);
    rows.branches.push({
      id: branchId,
      name: b.name,
      address: b.address,
      phone: b.phone,
      image: picture(`/media/branch/${bs}-logo.png`, branchLogo(b.name, `hsl(${b.hue},55%,42%)`)),
      background_type: b.kind,
      color: b.color,
      background_image:
        b.kind === 'image'
          ? picture(`/media/branch/${bs}-background.png`, branchBackground(b.name, b.hue))
          : null,
      text_color: b.textColor,
      country: b.country,
      latitude: b.lat,
      longitude: b.lng,
      discount_min_spend: b.discount?.[0] ?? null,
      discount_percentage_off: b.discount?.[1] ?? null,
      delivery_time: b.delivery,
      position: bi,
    });
    // The tax ids run on over the branches, while `position` starts again at 0 for each.
    b.taxes.forEach(([percent, minSpend, off], i) =>
      rows.taxes.push({
        id: next(rows.taxes),
        branch_id: branchId,
        percent,
        min_spend: minSpend,
        percentage_off: off,
        position: i,
      }),
    );
    rows.delivery_charges.push({ branch_id: branchId, charges: b.charges });
    b.categories.forEach((c, ci) => {
      const cs = `${bs}-${slug(c.name)}`;
      const categoryId = next(rows.categories);
      // The category's number within the branch, `ci`, becomes its position. Position 0 marks the
      // first category, which the queries for favourites and past orders look for.
      rows.categories.push({
        id: categoryId,
        branch_id: branchId,
        name: c.name,
        image: picture(`/media/category/${cs}.png`, categoryPicture(c.motif, c.name, c.hue)),
        video: c.video ? categoryVideo(media) : null,
        position: ci,
      });
      c.items.forEach(([name, description, dietary], ii) => {
        // Gives the items of a category different colours by moving 23 degrees around the colour
        // wheel per item. The remainder keeps the hue below 360: the third item of a category at
        // 330 gets 330 + 46 = 376, which becomes 16.
        const hue = (c.hue + ii * 23) % 360;
        const menuId = next(rows.menu_items);
        // The rating is derived from the two positions, so it is the same on each run: the
        // remainder is 0 to 4, which gives 3, 3.4, 3.8, 4.2 or 4.6. The second item of the third
        // category has (7 + 6) % 5 = 3 and so 3 + 3 / 2.5 = 4.2. `small_price` is the lowest of
        // the sizes, wherever it stands in the list.
        rows.menu_items.push({
          id: menuId,
          category_id: categoryId,
          branch_id: branchId,
          name,
          description,
          image: picture(
            `/media/item/${cs}-${slug(name)}.png`,
            itemPicture(c.motif, name, hue, ii),
          ),
          rating: 3 + ((ii * 7 + ci * 3) % 5) / 2.5,
          small_price: Math.min(...c.sizes.map(([, p]) => p)),
          size_title: c.sizes.length > 1 ? 'Choose your size' : 'Size',
          position: ii,
          // Every row names every column: a batch of rows is one insert.
          dietary: storedDietary(dietary ?? []),
        });
        // Sizes belong to an item and not to the category, so the category's list is written again
        // for each of its items.
        c.sizes.forEach(([size, price], si) => {
          const sizeId = next(rows.sizes);
          rows.sizes.push({ id: sizeId, menu_id: menuId, size, price, position: si });
          // The size row is already in place; this only leaves out its extras. With two sizes and
          // `plainSizes` 1, index 0 stops here and index 1 goes on to the groups.
          if (!c.groups || si < (c.plainSizes ?? 0)) return;
          // Groups hang on a size, so each size gets its own copies with their own ids. Five
          // pizzas in three sizes with two groups make 30 group rows, and with seven extras per
          // size 105 rows of extras. An order has to name the extra that belongs to its size.
          c.groups.forEach((g, gi) => {
            const groupId = next(rows.extra_groups);
            rows.extra_groups.push({
              id: groupId,
              size_id: sizeId,
              extra_title: g.title,
              title: g.heading ? g.title : null,
              selection: g.selection,
              is_multiple: g.stepper ? '1' : '0',
              position: gi,
            });
            // `position` counts within the group, while the ids run on over the whole chain.
            g.extras.forEach(([extra, extraPrice, multi], ei) =>
              rows.extras.push({
                id: next(rows.extras),
                group_id: groupId,
                name: extra,
                price: extraPrice,
                is_multiple: multi ?? '0',
                position: ei,
              }),
            );
          });
        });
      });
    });
  });
  return rows;
}

/**
 * Fills an empty database with the demo chain and its two customers; does
 * nothing otherwise. With a `shared` store (PostgreSQL) the menu, the pictures,
 * the customers and their favourites are written there too, once, whichever
 * process gets there first.
 */
export async function seedIfEmpty(db: DB | null, now: number, shared?: Store): Promise<boolean> {
  // Hashed only for a database that gets the customers: a start on a seeded one stays quick.
  let hashes: Promise<[string, string]> | null = null;
  // The first call starts the hashing and later calls get the same promise. When both databases
  // are filled in one start, the work is done once and both hold the same hashes, although
  // `hashPassword` picks a new salt each time it runs.
  const hashed = () =>
    (hashes ??= Promise.all([hashPassword(DEMO.password), hashPassword(DEMO.other.password)]));
  // A shared store that is SQLite is passed over here, as the `db` handled below is what gets
  // filled then. This step comes before the check for `db`, so a process without a local file
  // still seeds the shared store.
  if (shared && shared.engine !== 'sqlite') await seedShared(shared, now, hashed);
  // The result speaks of the local file alone: it is false here even if the shared store has just
  // been filled.
  if (!db) return false;
  // The branches alone decide whether the database counts as empty; one row among them is enough
  // to leave it untouched.
  const count = db.prepare('SELECT COUNT(*) AS n FROM branches').get() as { n: number };
  if (count.n > 0) return false;
  // The slow work, hashing and building the rows, is done before the transaction opens, so the
  // write lock is not held during it.
  const [demoHash, otherHash] = await hashed();
  const files = mediaShelf();
  const rows = demoCatalogue(files);

  // One transaction over what is written through the store and the money written
  // directly: both go through this same connection. With a shared store the file still
  // gets its own menu and customers, which the orders, cards and wallet kept in it refer
  // to until they move to the store too.
  const local = sqliteKysely(db);
  // `IMMEDIATE` takes SQLite's write lock now and not at the first insert. SQLite does not nest
  // `BEGIN`, so nothing that runs before the `COMMIT` may start a transaction of its own on this
  // connection.
  db.exec('BEGIN IMMEDIATE');
  try {
    await catalogueRepository(local, 'sqlite').writeAll(rows);
    // Needs the menu in place, since the favourites are looked up in it, and passes the shelf on
    // because the demo customer's portrait is added there.
    const demoId = await seedCustomers(local, now, demoHash, otherHash, files);
    // Has to follow `seedCustomers`: written any earlier, the shelf would not yet hold the
    // portrait, and the user row would point at a picture that was not stored.
    await files.writeTo(mediaRepository(local));
    await seedMoney(local, 'sqlite', now, demoId);
    db.exec('COMMIT');
  } catch (err) {
    // SQLite ends a transaction by itself on some errors, such as a full disk. A `ROLLBACK` would
    // then fail in turn and hide the error that matters, which is thrown on below.
    if (db.inTransaction) db.exec('ROLLBACK');
    throw err;
  }
  return true;
}

/**
 * Writes the demo chain into a shared database that has no menu: the menu, its
 * pictures, the customers and their favourites, under a lock held by one process.
 */
async function seedShared(
  store: Store,
  now: number,
  hashed: () => Promise<[string, string]>,
): Promise<void> {
  // A first look without the lock, so that an ordinary start on a filled database neither hashes
  // passwords nor waits for another process.
  if (!(await catalogueRepository(store.db, store.engine).isEmpty())) return;
  // As for the local file, hashes and rows are made ready before the transaction, which keeps the
  // time under the lock short. A process that then finds the work done has made them for nothing.
  const [demoHash, otherHash] = await hashed();
  const files = mediaShelf();
  const rows = demoCatalogue(files);
  await store.db.transaction().execute(async (trx) => {
    // Waits until no other transaction holds this lock. PostgreSQL releases it when the
    // transaction ends, by commit or by rollback, so there is no unlock to forget.
    await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    const catalogue = catalogueRepository(trx, store.engine);
    // Looks again now that the lock is held. Of two processes that both saw an empty menu above,
    // the second waits, finds the rows the first has committed and leaves without writing. Without
    // this line it would insert the same ids again.
    if (!(await catalogue.isEmpty())) return;
    await catalogue.writeAll(rows);
    // These steps all go through `trx`. A query sent to `store.db` instead would run outside the
    // transaction, would not see the new rows and would not be undone with them.
    const demoId = await seedCustomers(trx, now, demoHash, otherHash, files);
    await files.writeTo(mediaRepository(trx));
    await seedMoney(trx, store.engine, now, demoId);
  });
}

/** The advisory lock under which one process seeds a shared database. */
const SEED_LOCK = 7_302_001;

/** The seed's pictures and clip as they are made, written to the store once the rows are. */
function mediaShelf(): MediaWriter & { writeTo(media: MediaRepository): Promise<void> } {
  // Each entry holds a path and a function that writes it later. Nothing reaches a store until
  // `writeTo` runs, so one that loses the race for the lock simply drops its list.
  const kept: { path: string; write: (media: MediaRepository) => Promise<unknown> }[] = [];
  return {
    picture(path, svg) {
      kept.push({ path, write: (media) => media.putDrawing(path, svg) });
      return path;
    },
    file(path, mime, data) {
      // `data()` is called within the function, so the clip is read from disk when it is written
      // and not when it is shelved.
      kept.push({ path, write: (media) => media.put(path, mime, data()) });
      return path;
    },
    async writeTo(media) {
      // One after the other, in the order they were added, as the repository given here works
      // within the single transaction of the caller.
      for (const { write } of kept) await write(media);
    },
  };
}

/** A short looping clip for the category card that plays video, when one can be made here. */
function categoryVideo(media: MediaWriter): string | null {
  // Recorded by assets/render-video.cjs.
  const file = path.join(__dirname, 'assets', 'burgers.webm');
  // A missing clip is no error: the category is stored with `video` null and the seed goes on.
  if (!fs.existsSync(file)) return null;
  // The check above runs while the rows are built, but the file is read only when the shelf is
  // written, so it has to stay in place until then.
  return media.file('/media/video/burgers.webm', 'video/webm', () => fs.readFileSync(file));
}

/** The two demo customers and the demo customer's favourites; answers the demo customer's id. */
async function seedCustomers(
  db: Kysely<Schema>,
  now: number,
  demoHash: string,
  otherHash: string,
  media: MediaWriter,
): Promise<number> {
  // Columns with the same value for both customers. The wallet starts at 0 and the demo customer's
  // balance is added by `seedMoney`, so that it has an entry in the ledger to match.
  const customer = {
    email_verified: 0,
    wallet: 0,
    timezone: 'Europe/London',
    google_id: null,
    facebook_id: null,
  };
  // The first row returned is taken as the demo customer, whose id the favourites, cards and
  // orders then use, so that customer has to stay first in the list. The second one has no picture
  // and no address. The accounts are dated 60 and 30 days back, counted in days of 86,400,000 ms.
  const [demo] = await db
    .insertInto('users')
    .values([
      {
        ...customer,
        name: DEMO.name,
        email: DEMO.email,
        phone: DEMO.phone,
        phone_key: phoneKey(DEMO.phone),
        gender: 'Female',
        password_hash: demoHash,
        image: media.picture('/media/user/demo.png', avatar(DEMO.name, 260)),
        address: '120 Upper Street, Islington, London N1 1QP, UK',
        latitude: 51.5381,
        longitude: -0.1029,
        created_at: now - 60 * 86400000,
      },
      {
        ...customer,
        name: DEMO.other.name,
        email: DEMO.other.email,
        phone: DEMO.other.phone,
        phone_key: phoneKey(DEMO.other.phone),
        gender: 'Male',
        password_hash: otherHash,
        image: null,
        address: null,
        latitude: null,
        longitude: null,
        created_at: now - 30 * 86400000,
      },
    ])
    .returning('id')
    .execute();

  // The first two items of each branch's first category are candidates, sorted by branch, and
  // three are kept: two from the first branch and one from the second, which are Margherita,
  // Diavola and Classic smash.
  const firstItems = await db
    .selectFrom('menu_items as m')
    .innerJoin('categories as c', 'c.id', 'm.category_id')
    .select('m.id')
    .where('c.position', '=', 0)
    .where('m.position', '<', 2)
    .orderBy('m.branch_id')
    .orderBy('m.position')
    .limit(3)
    .execute();
  // An insert without rows is not valid SQL, so an empty result skips it. The times lie a second
  // apart, which gives the favourites a definite order with the first one newest.
  if (firstItems.length)
    await db
      .insertInto('favourites')
      .values(
        firstItems.map((m, i) => ({ user_id: demo.id, menu_id: m.id, created_at: now - i * 1000 })),
      )
      .execute();
  return demo.id;
}

/** The demo customer's wallet, cards and past orders, written through the store. */
async function seedMoney(db: Kysely<Schema>, engine: Engine, now: number, demoId: number) {
  // The demo wallet's balance is a top-up in its ledger; the demo cards are the
  // development gateway's approving test cards.
  const wallet = walletRepository(db);
  // Raises the balance from 0 to 2500 pence, which is £25. The ledger entry that follows must
  // carry the same amount, or the balance and the sum of the ledger would differ. It is dated 59
  // days back, a day after the account.
  await wallet.credit(demoId, 2500, null);
  await wallet.record({
    user_id: demoId,
    kind: 'topup',
    amount_pence: 2500,
    order_id: null,
    payment_ref: 'seed',
    payment_op: null,
    created_at: now - 59 * 86400000,
  });
  // The expiry years are counted from the current one, so the cards are two and three years from
  // running out whenever the database is seeded.
  const year = new Date(now).getUTCFullYear();
  // Builds a row from a test number: the row gets its last four digits and the token the
  // development gateway makes of it, and no column takes the full number.
  const card = (brand: string, number: string, month: number, years: number) => ({
    user_id: demoId,
    brand,
    last4: number.slice(-4),
    expiry_month: month,
    expiry_year: year + years,
    gateway_token: developmentCardToken(number),
    created_at: now,
  });
  // The first row returned is used as the card of each past order below.
  const [firstCard] = await db
    .insertInto('cards')
    .values([
      card('visa', TEST_CARDS.approved, 8, 3),
      card('mastercard', TEST_CARDS.approvedMastercard, 2, 2),
    ])
    .returning('id')
    .execute();

  // Past orders in every stage, fixed in place (off the kitchen clock).
  const catalogue = catalogueRepository(db, engine);
  // Prices through the repository built on `db`, which is the open transaction, so it finds the
  // menu rows that are not committed yet.
  const price = orderPricer(catalogue);
  // Each row is a status, an age in days and a rating or null. Fractions stand for minutes: 0.03
  // of a day is about 43 minutes and 0.01 about 14, so the four unfinished orders look recent next
  // to those of 20 and 9 days ago.
  const stages: [string, number, number | null][] = [
    ['delivered', 20, 4.5],
    ['delivered', 9, null],
    ['pending', 0.03, null],
    ['InKitchen', 0.025, null],
    ['FoodReady', 0.02, null],
    ['OnRoute', 0.01, null],
  ];
  const minute = 60000;
  // The demo customer lives in London: their orders come from the London branches.
  const londonItems = await db
    .selectFrom('menu_items as m')
    .innerJoin('categories as c', 'c.id', 'm.category_id')
    .innerJoin('branches as b', 'b.id', 'm.branch_id')
    .select(['m.id', 'm.branch_id'])
    .where('c.position', '=', 0)
    .where('m.position', '<', 2)
    .where('b.country', '<>', 'pakistan')
    .orderBy('m.branch_id')
    .orderBy('m.position')
    .execute();
  // The three London branches give two items each, so the six orders have six different items. The
  // remainder starts the list again should there be fewer items than stages; with no item at all
  // the lookup below would fail.
  for (const [i, [status, daysAgo, ratings]] of stages.entries()) {
    const menu = londonItems[i % londonItems.length];
    // The item's first size by position, for example Small for a pizza. An item without sizes
    // makes this throw, which undoes the whole seed.
    const { size } = await db
      .selectFrom('sizes')
      .select('size')
      .where('menu_id', '=', menu.id)
      .orderBy('position')
      .limit(1)
      .executeTakeFirstOrThrow();
    // The menu goes in as JSON text holding items, sizes and quantities. The quantity alternates
    // between 1 and 2. The 0 sent as price is not what the order stores: the sums below use the
    // prices of the lines that come back.
    const lines = await price(
      menu.branch_id,
      JSON.stringify([
        { menu_id: menu.id, detail: [{ size, quantity: 1 + (i % 2), price: 0, extra_id: [] }] },
      ]),
    );
    // Sorted by position and then by id, so that the rows reach `computeCharges` in a fixed order
    // even if two share a position.
    const taxes = await db
      .selectFrom('taxes')
      .select(['percent', 'min_spend', 'percentage_off'])
      .where('branch_id', '=', menu.branch_id)
      .orderBy('position')
      .orderBy('id')
      .execute();
    const { charges } = await db
      .selectFrom('delivery_charges')
      .select('charges')
      .where('branch_id', '=', menu.branch_id)
      .executeTakeFirstOrThrow();
    const c = computeCharges(
      lines.map((l) => l.price),
      taxes as never,
      charges,
    );
    const created = now - daysAgo * 86400000;
    // Turns the status into a number from 0 to 4, so that the times can be set by comparison: an
    // order that has reached a stage also has the times of the stages before it. `FoodReady` is 2
    // and gets `food_ready` alone; `delivered` is 4 and gets all three times and a rider.
    const step = ['pending', 'InKitchen', 'FoodReady', 'OnRoute', 'delivered'].indexOf(status);
    // Rounds to whole pence, because a product of fractions may fall just short: 19.99 * 100 is
    // 1998.9999999999998 and becomes 1999. `total` is then derived from this number, so the two
    // columns cannot disagree.
    const pence = Math.round(c.total * 100);
    // `on_clock` is 0, which marks the order as one whose status stays as written. The other times
    // are counted from `created_at`: ready after 12 minutes, on the way after 18 and delivered
    // after 35. The id returned ties the lines below to the order.
    const { id } = await db
      .insertInto('orders')
      .values({
        user_id: demoId,
        branch_id: menu.branch_id,
        status,
        on_clock: 0,
        subtotal: c.subtotal,
        tax: c.tax,
        delivery: c.delivery,
        discount: c.discount,
        total: pence / 100,
        total_pence: pence,
        payment: 'card',
        card_id: firstCard.id,
        phone: null,
        address: '120 Upper Street, Islington, London N1 1QP, UK',
        user_latitude: 51.5381,
        user_longitude: -0.1029,
        created_at: created,
        food_ready: step >= 2 ? created + 12 * minute : null,
        on_way: step >= 3 ? created + 18 * minute : null,
        delivered_at: step >= 4 ? created + 35 * minute : null,
        rider_name: step >= 3 ? 'Priya' : null,
        ratings,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The lines come after the order, whose id they carry. `detail` is stored as JSON text and
    // `position` keeps the order in which the pricer returned them.
    await db
      .insertInto('order_lines')
      .values(
        lines.map((l, li) => ({
          order_id: id,
          menu_id: l.menu_id,
          position: li,
          detail: JSON.stringify(l.detail),
          price: l.price,
        })),
      )
      .execute();
  }
}
