// Names that two kinds of thing make, as patterns a player reads as one thing: a Goat Tamer, a
// Stone Cabin, Sliced Cheese. `{X}` is the item of the first kind, `{Y}` the other; `{x}` and `{y}`
// their adjectives ("Frozen" for ice, "Electric" for lightning), `{mx}`/`{my}` their names as a material ("Stone").
import type { Category } from '../recipes/categories.ts';

// Kinds are plain words here, so a rule may name a kind the book has only just begun to use.
export type Rule = [string, string, string[]];

export const RULES: Rule[] = [
  ['food', 'food', ['{X} {Y}']], // only where one of them is a dish: see DISHES
  ['food', 'substance', ['{y} {X}']],
  ['food', 'energy', ['{y} {X}']],
  ['food', 'weather', ['{y} {X}', 'Frozen {X}']],
  ['food', 'tool', ['Sliced {X}', 'Chopped {X}']],
  ['food', 'time', ['Aged {X}', 'Rotten {X}']],
  ['food', 'creature', ['Hungry {Y}', '{Y} Snack']],
  ['food', 'place', ['{Y} Picnic']],
  ['creature', 'creature', ['Baby {X}', 'Baby {Y}']],
  ['creature', 'person', ['{X} Tamer', '{X} Rider', '{X} Keeper']],
  ['creature', 'place', ['{X} Den', 'Wild {X}']],
  ['creature', 'building', ['{X} Shelter']],
  ['creature', 'plant', ['{X} Nest']],
  ['creature', 'weather', ['{y} {X}']],
  ['creature', 'substance', ['{y} {X}', '{mx} {X} Statue']],
  ['creature', 'energy', ['{y} {X}']],
  ['creature', 'time', ['Old {X}', 'Baby {X}']],
  ['creature', 'tool', ['{X} Trap']],
  ['creature', 'body', ['{X} {Y}']],
  ['person', 'place', ['{Y} Explorer']],
  ['person', 'building', ['{Y} Keeper', '{Y} Guard']],
  ['person', 'tool', ['{Y} Maker', '{Y} Master']],
  ['person', 'vehicle', ['{Y} Driver', '{Y} Mechanic']],
  ['person', 'music', ['{Y} Player', '{Y} Fan']],
  ['person', 'weather', ['{Y} Chaser']],
  ['person', 'substance', ['{Y} Miner', '{Y} Seller']],
  ['person', 'plant', ['{Y} Farmer', '{Y} Gardener']],
  ['person', 'time', ['Old {X}', 'Young {X}']],
  ['person', 'myth', ['{Y} Hunter', '{Y} Slayer']],
  ['person', 'energy', ['Electrician']],
  ['place', 'weather', ['{y} {X}']],
  ['place', 'substance', ['{y} {X}']],
  ['place', 'plant', ['{Y} Garden', '{Y} Field']],
  ['place', 'time', ['Ancient {X}', '{Y} {X}']],
  ['place', 'music', ['{X} Festival']],
  ['place', 'myth', ['Enchanted {X}', 'Haunted {X}']],
  ['place', 'energy', ['{y} {X}']],
  ['building', 'substance', ['{my} {X}', '{y} {X}']],
  ['building', 'building', ['Town', 'Street']],
  ['person', 'person', ['Team', 'Crowd', 'Friendship']],
  ['building', 'weather', ['{y} {X}']],
  ['building', 'energy', ['{y} {X}']],
  ['building', 'time', ['Old {X}', 'Ancient {X}', '{Y} {X}']],
  ['building', 'myth', ['Haunted {X}']],
  ['building', 'plant', ['{X} Garden', 'Overgrown {X}']],
  ['building', 'music', ['{X} Concert']],
  ['object', 'substance', ['{my} {X}', '{y} {X}']],
  ['object', 'weather', ['{y} {X}']],
  ['object', 'energy', ['{y} {X}']],
  ['object', 'time', ['Old {X}']],
  ['tool', 'substance', ['{my} {X}']],
  ['tool', 'plant', ['Cut {Y}']],
  ['tool', 'time', ['Old {X}']],
  ['tool', 'energy', ['{y} {X}']],
  ['tool', 'building', ['{X} Shed', 'Workshop']],
  ['tool', 'tool', ['Toolbox']],
  ['vehicle', 'substance', ['{y} {X}']],
  ['vehicle', 'weather', ['{y} {X}']],
  ['vehicle', 'energy', ['{y} {X}']],
  ['vehicle', 'space', ['Rocket']],
  ['vehicle', 'time', ['Old {X}']],
  ['vehicle', 'building', ['{X} Garage']],
  ['vehicle', 'music', ['{X} Horn']],
  ['plant', 'substance', ['{y} {X}']],
  ['plant', 'weather', ['{y} {X}']],
  ['plant', 'energy', ['{y} {X}']],
  ['plant', 'time', ['Old {X}', 'Wilted {X}', '{Y} {X}']],
  ['plant', 'plant', ['{X} Bush']],
  ['plant', 'myth', ['Enchanted {X}']],
    ['music', 'weather', ['{Y} Song']],
  ['music', 'place', ['{Y} Song']],
  ['music', 'energy', ['{y} {X}']],
  ['music', 'time', ['Old {X}']],
  ['music', 'idea', ['{Y} Song']],
  ['myth', 'substance', ['{y} {X}']],
  ['myth', 'weather', ['{y} {X}']],
  ['myth', 'time', ['Ancient {X}']],
  ['space', 'weather', ['Solar Storm', 'Space Storm']],
  ['space', 'time', ['Ancient {X}']],
  ['space', 'energy', ['Supernova']],
  ['space', 'idea', ['Stargazing']],
  ['body', 'substance', ['{y} {X}']],
  ['body', 'time', ['Old {X}']],
  ['body', 'energy', ['Strength']],
  ['energy', 'time', ['Ancient Power']],
  ['idea', 'time', ['Memory']],
  ['object', 'person', ['{X} Maker']],
  ['food', 'person', ['Chef', 'Cook']],
  ['art', 'art', ['Museum']],
  ['art', 'building', ['Museum']],
  // A setting names what belongs there: a Mountain Cabin, a River Boat, Beach Volleyball.
  ['building', 'place', ['{Y} {X}']],
  ['vehicle', 'place', ['{Y} {X}']],
  ['sport', 'place', ['{Y} {X}']],
  ['idea', 'place', ['{Y} of {X}']],
  ['art', 'person', ['Artist', '{X} Artist']],
  ['art', 'creature', ['{Y} {X}']], // only where the art is a work: see ARTWORKS
  ['art', 'place', ['{Y} {X}']],
  ['art', 'plant', ['{Y} {X}']],
  ['art', 'object', ['{Y} {X}']],
  ['art', 'substance', ['{my} {X}']],
  ['art', 'time', ['Ancient {X}', 'Old {X}']],
  ['clothing', 'substance', ['{my} {X}', '{y} {X}']],
  ['clothing', 'weather', ['{y} {X}']],
  ['clothing', 'creature', ['{Y} Costume']],
  ['clothing', 'time', ['Old {X}']],
  ['clothing', 'energy', ['{y} {X}']],
  ['clothing', 'space', ['Space Suit']],
  ['sport', 'person', ['Athlete', 'Champion']],
  ['sport', 'weather', ['{y} {X}']],
  ['sport', 'substance', ['{y} {X}']],
];

/** Words for the young of a creature, which no "Baby" goes in front of. */
export const YOUNG: ReadonlySet<string> = new Set([
  'baby', 'piglet', 'chick', 'puppy', 'kitten', 'calf', 'lamb', 'cub', 'duckling', 'tadpole', 'foal',
  'fawn', 'joey', 'larva', 'caterpillar', 'egg', 'hatchling', 'gosling', 'kid', 'cygnet',
]);

/** What time a thing may be aged by: a century makes a ruin old, a summer does not. */
export const AGES: ReadonlySet<string> = new Set([
  'time', 'century', 'age', 'era', 'history', 'decade', 'millennium', 'eternity', 'aeon', 'eon', 'past',
  'antiquity', 'hourglass', 'clock', 'year', 'ancient', 'old age', 'prehistory', 'generation', 'lifetime',
]);

/** Times of the year or day that lead the name of a place or what grows there: a Winter Cabin. */
export const SEASONS: ReadonlySet<string> = new Set([
  'winter', 'summer', 'spring', 'autumn', 'fall', 'night', 'midnight', 'dawn', 'dusk', 'evening', 'morning',
]);

/** Tools that cut what they are put to: Sliced Cheese, Cut Grass. */
export const CUTTERS: ReadonlySet<string> = new Set([
  'knife', 'axe', 'blade', 'sword', 'saw', 'scissors', 'cleaver', 'scythe', 'sickle', 'chainsaw', 'shears',
  'machete', 'dagger', 'razor', 'chisel', 'lawnmower', 'mower', 'katana', 'shards', 'glass shard',
]);

/** Ideas a place may be "of": a City of Love, a Garden of Dreams. */
export const IDEALS: ReadonlySet<string> = new Set([
  'love', 'hope', 'dream', 'peace', 'happiness', 'wisdom', 'joy', 'fear', 'sorrow', 'courage', 'silence',
  'mystery', 'freedom', 'light', 'darkness', 'wonder', 'magic', 'shadow', 'legend', 'memory', 'music',
]);

/** Places that name what is found in them. */
export const SETTINGS: ReadonlySet<string> = new Set([
  'mountain', 'beach', 'lake', 'river', 'forest', 'desert', 'island', 'sea', 'ocean', 'city', 'village',
  'jungle', 'swamp', 'hill', 'valley', 'coast', 'park', 'cliff', 'cave', 'meadow', 'prairie', 'tundra',
  'arctic', 'canyon', 'harbor', 'countryside', 'moon', 'space', 'sky', 'garden', 'farm', 'field',
  'marsh', 'reef', 'snow', 'ice', 'sand', 'dune', 'pond', 'bay', 'lagoon', 'oasis', 'savanna', 'woodland',
  'town', 'seaside', 'shore', 'glacier', 'rainforest', 'wetland', 'bog', 'moor',
]);

/** Works of art that take what they show in front: a Goat Painting, a Volcano Sculpture. */
export const ARTWORKS: ReadonlySet<string> = new Set([
  'painting', 'sculpture', 'statue', 'portrait', 'drawing', 'mural', 'photo', 'photograph', 'poem',
  'sketch', 'mosaic', 'tapestry', 'figurine', 'carving', 'picture',
]);

/** Foods that take another food in front: a Steak Sandwich, an Apple Pie. */
export const DISHES: ReadonlySet<string> = new Set([
  'sandwich', 'pie', 'soup', 'salad', 'cake', 'stew', 'pizza', 'burger', 'taco', 'tea', 'juice',
  'smoothie', 'jam', 'bread', 'toast', 'pancake', 'omelette', 'omelet', 'curry', 'sauce', 'pasta',
  'sushi', 'roll', 'muffin', 'cookie', 'pudding', 'noodles', 'noodle', 'milkshake', 'wine', 'candy',
  'ice cream', 'porridge', 'skewer', 'kebab', 'tart',
]);

/** What one thing and another of its kind make: two goats are a herd. */
export const SAME_RULES: Partial<Record<Category | 'art' | 'clothing' | 'sport', string[]>> = {
  creature: ['{X} Herd', 'Baby {X}', 'Giant {X}'],
  person: ['{X} Family', 'Crowd'],
  plant: ['{X} Grove', '{X} Garden'],
  food: ['{X} Feast', 'Giant {X}'],
  building: ['{X} Village', 'Twin Towers'],
  place: ['Great {X}', 'Vast {X}'],
  object: ['{X} Collection', 'Giant {X}'],
  tool: ['Toolbox', 'Giant {X}'],
  vehicle: ['{X} Convoy', 'Traffic'],
  music: ['Symphony', 'Duet'],
  weather: ['Great {X}', 'Mega {X}'],
  substance: ['Giant {X}', 'Pure {X}'],
  space: ['Giant {X}', 'Twin {X}s'],
  energy: ['Mega {X}', 'Overload'],
  myth: ['Ancient {X}', 'Mighty {X}'],
  time: ['Eternity'],
  body: ['Twin {X}s'],
  art: ['Gallery', 'Masterpiece'],
  clothing: ['Wardrobe', 'Outfit'],
  sport: ['Tournament', 'League'],
};
