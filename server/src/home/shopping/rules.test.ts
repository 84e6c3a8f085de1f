/*
 * Pins down, through tables of examples, how typed text splits into names and quantities and which
 * department a product name finds.
 */
import { describe, expect, it } from 'vitest';
import { catalogDepartment, SHOPPING_DEPARTMENTS, splitShoppingText } from './rules.js';

describe('a typed line', () => {
  // In "хлеб,2,молоко" neither comma stands between two digits, so "2" becomes an item of its own;
  // in "1,5кг" the comma is decimal. "7up" stays whole because a quantity needs a space beside the
  // name.
  it.each([
    [
      'молоко 2, хлеб, яйца десяток',
      [
        ['молоко', '2'],
        ['хлеб', ''],
        ['яйца', 'десяток'],
      ],
    ],
    ['1 кг картошки', [['картошки', '1 кг']]],
    [
      'сахар 1,5кг; соль',
      [
        ['сахар', '1,5кг'],
        ['соль', ''],
      ],
    ],
    [
      'хлеб,2,молоко',
      [
        ['хлеб', ''],
        ['2', ''],
        ['молоко', ''],
      ],
    ],
    [
      '2 десятка яиц\nсыр  200 г',
      [
        ['яиц', '2 десятка'],
        ['сыр', '200 г'],
      ],
    ],
    [
      '2 лимона, сок 1 л',
      [
        ['лимона', '2'],
        ['сок', '1 л'],
      ],
    ],
    ['  ,, ; \n', []],
    ['7up', [['7up', '']]],
    ['Молоко 3', [['Молоко', '3']]],
  ])('%j gives %j', (text, items) => {
    expect(splitShoppingText(text).map(({ name, quantity }) => [name, quantity])).toEqual(items);
  });
});

describe('built-in departments', () => {
  // "Картошки" matches through the stem "картошк", shared with "картошка"; "ёжики" has no match
  // and gives null.
  it.each([
    ['молоко', 'Молочное и яйца'],
    ['Картошки', 'Овощи и фрукты'],
    ['хлеба бородинского', 'Хлеб и выпечка'],
    ['масло сливочное', 'Молочное и яйца'],
    ['ёжики', null],
    ['пластырь', 'Аптека'],
  ])('%j goes to %j', (name, department) => {
    expect(catalogDepartment(name)).toBe(department);
  });

  it('keep the pharmacy and end with the catch-all', () => {
    expect(SHOPPING_DEPARTMENTS).toContain('Аптека');
    expect(SHOPPING_DEPARTMENTS.at(-1)).toBe('Прочее');
  });
});
