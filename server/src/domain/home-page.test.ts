/*
 * Checks that homePageData copies the banners, strips dishes from the categories and pages the
 * recommended dishes across the whole menu, using one shared menu of three categories. The third
 * category has no dishes yet must still appear in the category list.
 */
import { describe, expect, it } from 'vitest';
import { homePageData } from './home-page.js';

const dish = (name: string, recommended: number) => ({ name, recommended });
const menu = [
  { name: 'CAT-1', category_name: 'Tiffin', Items: [dish('idli', 1), dish('vada', 0), dish('pongal', 1)] },
  { name: 'CAT-2', category_name: 'Dosa', Items: [dish('masala', 1), dish('plain', 0)] },
  { name: 'CAT-3', category_name: 'Empty', Items: [] },
];
const restaurant = { name: 'RES-1' };
const sliders = [{ slider_image: '/files/banners/a.svg' }];

describe('homePageData', () => {
  it('gives banners, categories without their dishes, the restaurant and recommended dishes in menu order', () => {
    expect(homePageData({ restaurant, sliders, menu, pageNo: 1 })).toEqual({
      HomeSliders: sliders,
      HomePageCategories: [
        { name: 'CAT-1', category_name: 'Tiffin' },
        { name: 'CAT-2', category_name: 'Dosa' },
        { name: 'CAT-3', category_name: 'Empty' },
      ],
      Restaurant: restaurant,
      HomePageProducts: [dish('idli', 1), dish('pongal', 1), dish('masala', 1)],
    });
  });

  // Paging runs over the joined list idli, pongal, masala, not within a category. Page 2 slices
  // from index 2 and gets the one dish left; page 3 starts at 4, past the end, and gives an empty
  // list.
  it.each([
    [1, ['idli', 'pongal']],
    [2, ['masala']],
    [3, []],
  ])('page %i of two recommended dishes each', (pageNo, names) => {
    const data = homePageData({ restaurant, sliders, menu, pageNo, pageLength: 2 });
    expect(data.HomePageProducts.map((d) => d.name)).toEqual(names);
  });
});
