/*
 * Supplies the names, sentences and town details that people, places and events are put together
 * from, with a few helpers that join or clean them. The helpers keep no state and do not know the
 * generator: where chance is needed, the caller passes in a pick function. townTexts chooses one
 * of two ready-made towns by the position of the centre. Entries are drawn by position, so adding,
 * removing or moving one changes what the same seed produces.
 */
import type { Coordinates } from '../settings.ts';
import { DEFAULT_DEMO_CENTER } from '../settings.ts';

// The texts the demo world is made of. All names are invented; web addresses use the reserved
// ".example" domain so that no link leads to someone's real page.

export const WOMEN_NAMES = [
  'Inês',
  'Beatriz',
  'Mariana',
  'Carolina',
  'Sofia',
  'Leonor',
  'Matilde',
  'Rita',
  'Joana',
  'Marta',
  'Catarina',
  'Ana',
  'Filipa',
  'Lara',
  'Camila',
  'Luana',
  'Chloé',
  'Emma',
  'Giulia',
  'Lucía',
  'Hannah',
  'Amara',
  'Yasmin',
  'Mei',
  'Priya',
  'Olivia',
  'Nadia',
  'Zoe',
  'Elena',
  'Raquel',
] as const;

/**
 * Thirty names for roughly 140 men, so several members share a name and userName cannot serve as a
 * key. Accented letters are welcome, as handleOf turns them into plain ones.
 */
export const MEN_NAMES = [
  'Tiago',
  'João',
  'Rodrigo',
  'Martim',
  'Duarte',
  'Tomás',
  'Diogo',
  'Miguel',
  'Pedro',
  'Rafael',
  'Gonçalo',
  'Bruno',
  'Nuno',
  'André',
  'Ricardo',
  'Lucas',
  'Gabriel',
  'Mateo',
  'Hugo',
  'Louis',
  'Luca',
  'Jonas',
  'Kwame',
  'Omar',
  'Kenji',
  'Arjun',
  'Liam',
  'Noah',
  'Samuel',
  'Vasco',
] as const;

/**
 * Used for sex 3, whose members are about 6% of the crowd.
 */
export const NEUTRAL_NAMES = ['Alex', 'Sam', 'Robin', 'Kim', 'Charlie', 'Noa', 'Ariel', 'Eden'] as const;

/** Where the members come from: country code and weight. */
export const COUNTRIES: readonly (readonly [string, number])[] = [
  ['PT', 55],
  ['BR', 12],
  ['ES', 5],
  ['FR', 5],
  ['GB', 4],
  ['IT', 4],
  ['DE', 3],
  ['US', 3],
  ['CV', 3],
  ['AO', 2],
  ['NL', 2],
  ['IN', 1],
  ['UA', 1],
];

/**
 * The first sentence of a description. It has to make sense on its own, because the middle part is
 * often left out.
 */
const OPENERS = [
  'New in town and looking to discover the best spots.',
  'Sunset chaser, coffee lover and terrible dancer.',
  'Working in tech by day, live music by night.',
  'Always up for a drink on a terrace.',
  'Architect, cyclist and amateur cook.',
  'Just moved here for work, happy to meet new people.',
  'Nurse with crazy shifts; weekends are for friends.',
  'Photographer. I will probably take your picture.',
  'Student, festival addict, vinyl collector.',
  'Bartender, so I know where the good cocktails are.',
  'Traveller between two jobs and three languages.',
  'Teacher who never stops learning.',
];

/**
 * Drawn only when the caller asks for a middle part, which demoPerson does 60% of the time. Each
 * entry must read well after any opener.
 */
const MIDDLES = [
  'I love jazz, techno and anything in between.',
  'Fan of long dinners and longer conversations.',
  'Surf in the morning, rooftop in the evening.',
  'Looking for people to share a table at a quiz night.',
  'I speak Portuguese, English and a bit of Spanish.',
  'Karaoke is my secret talent.',
  'Gym, books and good wine.',
  'Dog person, cat tolerant.',
  'Into board games, hiking and street food.',
  'Fado once a week keeps me sane.',
];

const CLOSERS = [
  'Say hi!',
  'Message me if you know a good bar.',
  'No small talk, tell me your favourite song.',
  'Let us grab a drink sometime.',
  'Good vibes only.',
  '',
];

/**
 * Uses two picks, or three with a middle part, in the order opener, middle, closer. Empty parts
 * are removed before joining, so a skipped middle leaves no double space between the sentences.
 */
export function personDescription(pick: <T>(items: readonly T[]) => T, includeMiddle: boolean): string {
  return [pick(OPENERS), includeMiddle ? pick(MIDDLES) : '', pick(CLOSERS)]
    .filter((part) => part !== '')
    .join(' ');
}

/**
 * Each entry becomes one place of type 1, in this order. Names should stay different from each
 * other and from the club names once slugOf has simplified them, because the web addresses of a
 * place are built from the result.
 */
export const BAR_NAMES = [
  'Bar Azulejo',
  'Tasca do Farol',
  'The Copper Cat',
  'Miradouro Lounge',
  'Vinho & Co',
  'Bar Sardinha',
  'O Cantinho Azul',
  'Lua Cheia Bar',
  'Gin Garden',
  'Pátio das Flores',
  'The Tram Stop',
  'Bar Maré',
  'Taberna da Esquina',
  'Rooftop Sete',
  'Jazz no Beco',
  'Cervejaria Âncora',
  'Bar Gaivota',
  'Alfama Social',
  'Vermute Bar',
  'Casa do Petisco',
  'Bar Arco-Íris',
  'Quiosque do Largo',
  'The Cork Room',
  'Bar Laranja',
] as const;

/**
 * Each entry becomes one place of type 2, numbered after all the bars. Accents and spaces are
 * fine: "Fábrica de Som" turns into fabrica-de-som in the web address.
 */
export const CLUB_NAMES = [
  'Club Mercado',
  'Noite Eléctrica',
  'Armazém 21',
  'Cais Club',
  'Submarino',
  'Discoteca Estrela',
  'Club Paralelo',
  'Fábrica de Som',
  'Cúpula',
  'Neon Docas',
  'Club Varanda',
  'Sala Escura',
  'Pulsar',
  'Ritmo Club',
  'Club Orla',
  'Vapor',
] as const;

/**
 * Drawn for bars and clubs alike, since placeDescription is not told the type of the place.
 */
const PLACE_OPENERS = [
  'A friendly neighbourhood spot with a long counter and a short walk to everything.',
  'Cocktails made with local fruit and a view over the rooftops.',
  'Craft beer, petiscos and a crowd that stays late.',
  'Live music most evenings, from fado to jazz.',
  'Big dance floor, big sound system, small prices before midnight.',
  'An old warehouse turned into the city’s favourite dance floor.',
  'Intimate room, resident DJs and guest nights every week.',
  'Terrace by the river, perfect for sunset drinks.',
];

const PLACE_CLOSERS = [
  'Happy hour from 18:00 to 20:00.',
  'Card payments accepted. No dress code.',
  'Ask about private parties.',
  'Quiz night on Tuesdays.',
  'Free entry before 01:00.',
  '',
];

/**
 * Works like personDescription without a middle part, and takes two picks each time.
 */
export function placeDescription(pick: <T>(items: readonly T[]) => T): string {
  return [pick(PLACE_OPENERS), pick(PLACE_CLOSERS)].filter((part) => part !== '').join(' ');
}

/** Music as places describe it (shown as written) and as events code it. */
export const MUSIC_LABELS = [
  'House',
  'Hip-Hop',
  'Rap',
  'R&B',
  'Jazz',
  'Ragga',
  'Reggae',
  'Rock’n’Roll',
  'Commercial',
  'Techno',
  'Année 70 (old school)',
  'Latine',
  'Orientale',
  'Pop',
  'Classique',
  'Metal',
  'Dance',
  'Electro',
  'Punk',
  'Lounge',
] as const;

/** Event titles with the music codes (1 to 20) they go with. */
export const EVENT_THEMES: readonly { title: string; music: number[]; description: string }[] = [
  { title: 'Deep House Sunset', music: [1, 20], description: 'Resident DJs warm up the terrace until late.' },
  { title: 'Hip-Hop Thursdays', music: [2, 3, 4], description: 'Old and new school, open mic at midnight.' },
  { title: 'Jazz Session', music: [5], description: 'A live quartet and an open jam for brave guests.' },
  { title: 'Reggae Roots Night', music: [6, 7], description: 'Sound system culture, all night long.' },
  { title: 'Rock Revival', music: [8, 16, 19], description: 'Guitars, leather and the loudest hits.' },
  { title: 'Techno Underground', music: [10, 18], description: 'Four hours of techno in the dark room.' },
  { title: 'Back to the 70s', music: [11, 17], description: 'Disco balls, flares and classics.' },
  {
    title: 'Noche Latina',
    music: [12, 17],
    description: 'Salsa class at 22:00, then the dance floor is yours.',
  },
  { title: 'Pop Party', music: [9, 14], description: 'Every hit you know the words to.' },
  { title: 'Electro Lounge', music: [18, 20], description: 'Cocktails and electro beats on the rooftop.' },
  { title: 'Quiz & Drinks', music: [14], description: 'Teams of up to six, prizes for the winners.' },
  { title: 'Karaoke Night', music: [9, 14], description: 'Pick a song, grab the mic, be a star.' },
];

/** The texts of a town: the default centre gets its own, any other centre neutral ones. */
export interface TownTexts {
  /**
   * The city, province and country are copied as they are into every place of the demo world.
   */
  city: string;
  stateProvince: string;
  country: string;
  /**
   * Pairs of city and weight for the members' home towns. The list needs at least one row, because
   * weighted falls back on the last one and would throw on an empty table.
   */
  livingCities: readonly (readonly [string, number])[];
  /**
   * Must not be empty either: pick would return undefined, and that word would end up in the
   * address.
   */
  streets: readonly string[];
  /**
   * A function rather than a text, so that each place gets its own code. The pick passed in takes
   * a smallest and a largest number, both included; demoPlaces hands over random.int.
   */
  postalCode(pick: (min: number, max: number) => number): string;
  phone(pick: (min: number, max: number) => number): string;
}

/**
 * The weights of the home towns add up to 100, so 60 means that 60% of the members live in the
 * city itself.
 */
const LISBON: TownTexts = {
  city: 'Lisboa',
  stateProvince: 'Lisboa',
  country: 'Portugal',
  livingCities: [
    ['Lisboa', 60],
    ['Almada', 8],
    ['Oeiras', 7],
    ['Amadora', 6],
    ['Cascais', 5],
    ['Sintra', 4],
    ['Odivelas', 4],
    ['Loures', 3],
    ['Barreiro', 3],
  ],
  streets: [
    'Rua Augusta',
    'Rua da Prata',
    'Rua do Ouro',
    'Rua Garrett',
    'Rua da Rosa',
    'Rua do Norte',
    'Rua Nova do Carvalho',
    'Avenida da Liberdade',
    'Rua de São Paulo',
    'Rua dos Remédios',
    'Largo do Chafariz de Dentro',
    'Rua das Flores',
    'Calçada do Combro',
    'Rua da Misericórdia',
    'Avenida 24 de Julho',
    'Rua da Madalena',
    'Rua dos Fanqueiros',
    'Travessa da Queimada',
  ],
  // The leading 1 and a number from 100 to 299 make four digits, 1100 to 1299. The second part is
  // filled up to three digits, so 7 becomes 007.
  postalCode: (pick) => `1${pick(100, 299)}-${String(pick(1, 299)).padStart(3, '0')}`,
  // The last group is padded to four digits, so 45 becomes 0045 and all numbers have the same
  // length.
  phone: (pick) => `+351 21 ${pick(300, 899)} ${String(pick(0, 9999)).padStart(4, '0')}`,
};

/**
 * Used for a centre away from the default one. The street names are plain English ones that tie
 * the world to no particular town, and livingCities keeps a single row so that weighted still has
 * something to return.
 */
const ANYWHERE: TownTexts = {
  city: '',
  stateProvince: '',
  country: '',
  livingCities: [['', 1]],
  streets: [
    'Market Street',
    'River Road',
    'Station Square',
    'Harbour Lane',
    'Old Town Street',
    'Garden Avenue',
    'Theatre Row',
    'Mill Street',
    'Bridge Street',
    'Park Lane',
  ],
  // Takes no draw, while the other town takes two here. The same seed therefore gives different
  // places in the two towns from this point on, not just different texts.
  postalCode: () => '',
  // Two digits with a leading zero where needed: 7 becomes 07. There are only 100 such numbers, so
  // two places may share one.
  phone: (pick) => `555-01${String(pick(0, 99)).padStart(2, '0')}`,
};

/** Town names only make sense near the town; elsewhere the demo world leaves cities blank. */
export function townTexts(center: Coordinates): TownTexts {
  // Both differences must be under half a degree, so the area is a box and not a circle. In
  // latitude that is about 55 km either way; a centre 0.3 degrees north but 0.6 degrees east is
  // already outside.
  const near =
    Math.abs(center.latitude - DEFAULT_DEMO_CENTER.latitude) < 0.5 &&
    Math.abs(center.longitude - DEFAULT_DEMO_CENTER.longitude) < 0.5;
  // Both towns are shared constants, not copies, so callers must only read them.
  return near ? LISBON : ANYWHERE;
}

/** An account name for a social network, made of plain letters and digits. */
export function handleOf(name: string, number: number): string {
  // NFD splits an accented letter into the letter and its mark, and the next step removes the
  // mark. Without the split, the letter filter would drop the whole character: "Inês" with 42
  // gives ines42, not ins42. A name without any Latin letters leaves just the number.
  const plain = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z]/g, '')
    .toLowerCase();
  return `${plain}${number}`;
}

/**
 * Makes a name usable in a web address: "Vinho & Co" becomes vinho-co and "Armazém 21" becomes
 * armazem-21. Unlike handleOf it keeps digits and marks the gaps between words.
 */
export function slugOf(name: string): string {
  // Lower case has to come before the filter, which would otherwise treat capitals as separators.
  // Each run of other characters turns into a single hyphen, so removing one at either end is
  // enough to trim the result.
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** First messages demo people send to a demo account, so its inbox is not empty. */
export const OPENING_LINES = [
  'Hi! I think I saw you at the bar last Friday 🙂',
  'Hey, are you going out tonight?',
  'Hello! Your photos look like a fun night out.',
  'Hi there, any good place for music around here?',
  'Hey! We liked the same bar, it seems. Have you been there lately?',
  'Hi, new around here? I can tell you the best spots.',
] as const;

/** A second message from the same person, a little later. */
export const FOLLOW_UPS = [
  'I will be there around 11 with a couple of friends.',
  'Let me know if you want to join us!',
  'The DJ on Saturday is supposed to be great.',
  'No pressure, just say hi if you see me 😉',
] as const;
