// The shopping list's own rules, free of storage: the departments in the order of
// a walk through a shop, how a typed line becomes items with quantities, and the
// built-in table of common products.

export const OTHER_DEPARTMENT = 'Прочее';

export const SHOPPING_DEPARTMENTS = [
  'Овощи и фрукты',
  'Хлеб и выпечка',
  'Молочное и яйца',
  'Мясо и птица',
  'Рыба и морепродукты',
  'Бакалея',
  'Консервы и соусы',
  'Замороженное',
  'Сладкое и снеки',
  'Напитки',
  'Бытовая химия',
  'Гигиена и косметика',
  'Аптека',
  'Для детей',
  'Для животных',
  OTHER_DEPARTMENT,
] as const;

export type Department = (typeof SHOPPING_DEPARTMENTS)[number];

export const SHOPPING_LIMITS = {
  textChars: 2000,
  itemsPerText: 50,
  itemsPerList: 500,
  nameChars: 200,
  quantityChars: 50,
  noteChars: 500,
  listNameChars: 100,
} as const;

export function isDepartment(name: string): name is Department {
  return (SHOPPING_DEPARTMENTS as readonly string[]).includes(name);
}

/** One entry per product however it is typed: case and "ё" do not count. */
export function productKey(name: string): string {
  return name.trim().toLowerCase().replace(/ё/g, 'е').replace(/\s+/g, ' ');
}

export interface TypedItem {
  name: string;
  /** "" when none was typed. */
  quantity: string;
}

const UNITS = [
  'кг',
  'г',
  'гр',
  'л',
  'мл',
  'шт',
  'уп',
  'упак',
  'пач',
  'пачка',
  'пачки',
  'пачек',
  'бут',
  'бутылка',
  'бутылки',
  'бутылок',
  'банка',
  'банки',
  'банок',
  'кусок',
  'куска',
  'кусков',
  'пучок',
  'пучка',
  'штуки',
  'штук',
  'штука',
  'рулон',
  'рулона',
  'рулонов',
];
const NUMBER = String.raw`\d+(?:[.,]\d+)?`;
const UNIT = String.raw`(?:${UNITS.join('|')})\.?`;
// "2", "1,5 кг", "500г", or the word "десяток" (also "2 десятка").
const QUANTITY = String.raw`(?:${NUMBER}\s*(?:${UNIT}|десятка|десятков)?|десяток)`;
const LEADING = new RegExp(String.raw`^(${QUANTITY})\s+(.+)$`, 'iu');
const TRAILING = new RegExp(String.raw`^(.+?)\s+(${QUANTITY})$`, 'iu');
// A comma between two digits is a decimal one ("1,5 кг"), not a separator.
const SEPARATORS = /(?:(?<!\d),|,(?!\d)|[;\n\r])+/;

/** One typed piece: its name and its quantity at either end, if it has one. */
export function readTypedItem(piece: string): TypedItem {
  const text = piece.trim().replace(/\s+/g, ' ');
  const trailing = TRAILING.exec(text);
  if (trailing?.[1] && trailing[2]) return { name: trailing[1].trim(), quantity: trailing[2].replace(/\s+/g, ' ') };
  const leading = LEADING.exec(text);
  if (leading?.[1] && leading[2]) return { name: leading[2].trim(), quantity: leading[1].replace(/\s+/g, ' ') };
  return { name: text, quantity: '' };
}

/** A typed line split at commas, semicolons and line breaks, each piece read on its own. */
export function splitShoppingText(text: string): TypedItem[] {
  return text
    .split(SEPARATORS)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map(readTypedItem);
}

// Common products with their departments; the first word's stem of an item finds
// its department here, and the names themselves serve as suggestions.
const CATALOG_BY_DEPARTMENT: Record<Exclude<Department, typeof OTHER_DEPARTMENT>, string[]> = {
  'Овощи и фрукты': [
    'Картошка',
    'Картофель',
    'Морковь',
    'Лук',
    'Чеснок',
    'Капуста',
    'Помидоры',
    'Огурцы',
    'Перец',
    'Кабачки',
    'Баклажаны',
    'Свёкла',
    'Зелень',
    'Укроп',
    'Петрушка',
    'Салат',
    'Грибы',
    'Шампиньоны',
    'Яблоки',
    'Бананы',
    'Апельсины',
    'Мандарины',
    'Лимоны',
    'Груши',
    'Виноград',
    'Авокадо',
    'Ягоды',
  ],
  'Хлеб и выпечка': ['Хлеб', 'Батон', 'Багет', 'Лаваш', 'Булочки', 'Лепёшки', 'Сухари'],
  'Молочное и яйца': [
    'Молоко',
    'Кефир',
    'Ряженка',
    'Йогурт',
    'Творог',
    'Сметана',
    'Сливки',
    'Масло сливочное',
    'Сыр',
    'Сырки',
    'Яйца',
  ],
  'Мясо и птица': ['Курица', 'Куриное филе', 'Индейка', 'Говядина', 'Свинина', 'Фарш', 'Колбаса', 'Сосиски', 'Ветчина'],
  'Рыба и морепродукты': ['Рыба', 'Лосось', 'Сёмга', 'Треска', 'Креветки', 'Кальмары', 'Селёдка'],
  Бакалея: [
    'Гречка',
    'Рис',
    'Овсянка',
    'Хлопья',
    'Макароны',
    'Спагетти',
    'Мука',
    'Сахар',
    'Соль',
    'Масло растительное',
    'Чай',
    'Кофе',
    'Крупа',
    'Специи',
  ],
  'Консервы и соусы': ['Тушёнка', 'Горошек', 'Кукуруза', 'Фасоль', 'Майонез', 'Кетчуп', 'Горчица', 'Томатная паста'],
  Замороженное: ['Пельмени', 'Вареники', 'Мороженое', 'Замороженные овощи'],
  'Сладкое и снеки': ['Шоколад', 'Печенье', 'Конфеты', 'Торт', 'Пряники', 'Орехи', 'Чипсы', 'Мёд', 'Варенье'],
  Напитки: ['Вода', 'Сок', 'Минералка', 'Лимонад', 'Квас', 'Пиво', 'Вино'],
  'Бытовая химия': [
    'Средство для посуды',
    'Порошок',
    'Стиральный порошок',
    'Кондиционер для белья',
    'Губки',
    'Мешки для мусора',
    'Туалетная бумага',
    'Бумажные полотенца',
    'Салфетки',
    'Фольга',
  ],
  'Гигиена и косметика': ['Мыло', 'Шампунь', 'Гель для душа', 'Зубная паста', 'Зубная щётка', 'Дезодорант', 'Крем'],
  Аптека: ['Пластырь', 'Бинт', 'Витамины', 'Градусник', 'Парацетамол', 'Ибупрофен'],
  'Для детей': ['Подгузники', 'Детское питание', 'Пюре детское'],
  'Для животных': ['Корм для кошек', 'Корм для собак', 'Наполнитель'],
};

export interface CatalogProduct {
  name: string;
  key: string;
  department: Department;
}

export const SHOPPING_CATALOG: readonly CatalogProduct[] = Object.entries(CATALOG_BY_DEPARTMENT).flatMap(
  ([department, names]) => names.map((name) => ({ name, key: productKey(name), department: department as Department })),
);

/** A word's stem for matching forms: "картошки" and "картошка" share "картошк". */
function stem(word: string): string {
  const stripped = word.replace(/[аеёиоуыэюяйь]+$/u, '');
  return stripped.length >= 3 ? stripped : word;
}

// Whole names first (so "масло сливочное" beats "масло"), then the first word's stem.
const BY_KEY = new Map(SHOPPING_CATALOG.map((product) => [product.key, product.department]));
const BY_FIRST_STEM = new Map<string, Department>();
for (const product of SHOPPING_CATALOG) {
  const first = stem(product.key.split(' ')[0] ?? '');
  if (!BY_FIRST_STEM.has(first)) BY_FIRST_STEM.set(first, product.department);
}

/** The built-in department of a product name, or null when the table does not know it. */
export function catalogDepartment(name: string): Department | null {
  const key = productKey(name);
  const whole = BY_KEY.get(key);
  if (whole) return whole;
  for (const word of key.split(' ')) {
    const found = BY_FIRST_STEM.get(stem(word));
    if (found) return found;
  }
  return null;
}
