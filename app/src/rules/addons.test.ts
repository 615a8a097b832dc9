/*
 * Tests the rules for choosing add-ons, the message that stops an incomplete or excessive choice,
 * the unit price that results and the hint shown for a group. Choices are kept as `isValue` marks
 * on the option objects themselves, so the tests build groups, tap options through `chooseOption`
 * and then read totals, lists or problems from the same groups. Because of these marks, a group
 * must not be reused between cases.
 */
import type { AddonGroup } from '../model/wire/catalogue';
import {
  addonProblem,
  chooseOption,
  chosenOptions,
  chosenTotal,
  clearChoices,
  groupHint,
  requiredCount,
} from './addons';
import { preparedFields } from './prepared-dish';

/**
 * Makes one option for each price, named from 1: the option at position 1 of "Size" is "Size 2".
 */
function group(
  add_on_name: string,
  allow_multiple: string,
  is_required: 'Yes' | 'No',
  prices: number[],
  maximum_allowed_options?: number | null,
): AddonGroup {
  return {
    add_on_name,
    allow_multiple,
    is_required,
    maximum_allowed_options,
    options: prices.map((price, index) => ({ option_name: `${add_on_name} ${index + 1}`, price, add_on: add_on_name })),
  };
}

/** Chooses the options at the given positions, as taps on their rows. */
function choose(target: AddonGroup, ...positions: number[]): void {
  // Passes true for each tap, so this helper can only check options; unchecking needs a direct
  // call.
  for (const position of positions) chooseOption(target, target.options[position], true);
}

describe('add-on choices', () => {
  it('a "Single" group keeps only the last tapped option, and the total drops the first one', () => {
    const size = group('Size', 'Single', 'Yes', [0, 40, 60]);
    choose(size, 1);
    // Position 1 costs 40. After the tap on position 2 the total is 60, not 100, as the earlier
    // choice is taken back.
    expect(chosenTotal([size])).toBe(40);
    choose(size, 2);
    // The untouched first option must be false as well, not undefined, so a tap in a "Single"
    // group writes the mark of each option.
    expect(size.options.map((option) => option.isValue)).toEqual([false, false, true]);
    expect(chosenTotal([size])).toBe(60);
  });

  it('a "Multiple" group follows each check box, unchecking included', () => {
    const extras = group('Extras', 'Multiple', 'No', [20, 30, 15]);
    choose(extras, 0, 1, 2);
    chooseOption(extras, extras.options[2], false);
    // 20 + 30 + 15 is 65, and unchecking the last option takes 15 off.
    expect(chosenTotal([extras])).toBe(50);
  });

  it('the chosen options come in group and option order, copied with their group name', () => {
    const size = group('Size', 'Single', 'Yes', [0, 40]);
    const extras = group('Extras', 'Multiple', 'No', [20, 30]);
    // Tapped in reverse, within the group and across groups, so the order expected below cannot
    // come from the order of taps.
    choose(extras, 1, 0);
    choose(size, 1);
    const chosen = chosenOptions([size, extras]);
    expect(chosen.map((option) => [option.option_name, option.addon_name])).toEqual([
      ['Size 2', 'Size'],
      ['Extras 1', 'Extras'],
      ['Extras 2', 'Extras'],
    ]);
    // A copy can carry `addon_name` without changing the option in the group.
    expect(chosen[0]).not.toBe(size.options[1]);
  });

  it('clearing marks every option as not chosen', () => {
    const extras = group('Extras', 'Multiple', 'No', [20, 30]);
    choose(extras, 0, 1);
    clearChoices([extras]);
    expect(chosenTotal([extras])).toBe(0);
    expect(chosenOptions([extras])).toEqual([]);
  });
});

describe('addonProblem', () => {
  // Each case holds a function that builds its groups, so the marks set by `choose` are made when
  // the case runs and belong to it alone.
  const cases: [string, () => AddonGroup[], string | undefined][] = [
    [
      'a required group without a choice gives the minimum with the number of required groups',
      () => [group('Size', 'Single', 'Yes', [0, 40]), group('Extras', 'Multiple', 'No', [20, 30])],
      'Minimum of 1 addons should be added.',
    ],
    [
      'two required groups, one answered',
      () => {
        const size = group('Size', 'Single', 'Yes', [0, 40]);
        // One of the two groups is answered, yet the message still says 2: it counts the required
        // groups, not those left to answer.
        choose(size, 0);
        return [size, group('Chutneys', 'Multiple', 'Yes', [0, 0])];
      },
      'Minimum of 2 addons should be added.',
    ],
    [
      'a free radio option answers its group',
      () => {
        const size = group('Size', 'Single', 'Yes', [0, 40]);
        // The chosen option costs 0, so a group has to be judged by its marks and not by its
        // total.
        choose(size, 0);
        return [size];
      },
      undefined,
    ],
    [
      'a limited required group accepts its limit',
      () => {
        const chutneys = group('Chutneys', 'Multiple', 'Yes', [0, 0, 0, 0], 2);
        // Two chosen options equal the limit of 2, which is still allowed; the next case goes over
        // it with three.
        choose(chutneys, 0, 3);
        return [chutneys];
      },
      undefined,
    ],
    [
      'a limited required group refuses one more, naming the limit and the group',
      () => {
        const chutneys = group('Chutneys', 'Multiple', 'Yes', [0, 0, 0, 0], 2);
        choose(chutneys, 0, 1, 2);
        return [chutneys];
      },
      'Only 2 options can be selected for Chutneys',
    ],
    [
      'the limit is checked before the minimum of a later group',
      () => {
        const chutneys = group('Chutneys', 'Multiple', 'Yes', [0, 0, 0], 1);
        // Both rules are broken here: two options against a limit of 1, and no choice in "Size".
        // Only the first problem found is reported.
        choose(chutneys, 0, 1);
        return [chutneys, group('Size', 'Single', 'Yes', [0])];
      },
      'Only 1 options can be selected for Chutneys',
    ],
    [
      'a group that is not required is not limited',
      () => {
        const extras = group('Extras', 'Multiple', 'No', [10, 10, 10], 1);
        // Three options pass a limit of 1, because the limit applies to required groups only.
        choose(extras, 0, 1, 2);
        return [extras];
      },
      undefined,
    ],
    [
      'a limit of 0, or none, means no limit',
      () => {
        const none = group('Sides', 'Multiple', 'Yes', [0, 0, 0], null);
        const zero = group('Dips', 'Multiple', 'Yes', [0, 0, 0], 0);
        // Three choices in each group would exceed a limit of 0 taken literally, so 0 has to be
        // treated like null.
        choose(none, 0, 1, 2);
        choose(zero, 0, 1, 2);
        return [none, zero];
      },
      undefined,
    ],
    [
      'a required group of a kind not shown asks for nothing',
      () => {
        const size = group('Size', 'Single', 'Yes', [0]);
        choose(size, 0);
        // "Hidden" is required but neither "Single" nor "Multiple". The customer could not answer
        // it, so counting it would block the order for good.
        return [size, group('Hidden', 'Other', 'Yes', [0])];
      },
      undefined,
    ],
    ['no groups at all', () => [], undefined],
    ['only optional groups, none chosen', () => [group('Extras', 'Multiple', 'No', [10])], undefined],
  ];

  it.each(cases)('%s', (_case, groups, problem) => {
    expect(addonProblem(groups())).toBe(problem);
  });

  // Three of the four groups are required, but the one of kind "Other" is left out, which gives 2.
  it('counts the required groups', () => {
    expect(
      requiredCount([
        group('Size', 'Single', 'Yes', [0]),
        group('Extras', 'Multiple', 'No', [0]),
        group('Chutneys', 'Multiple', 'Yes', [0]),
        group('Hidden', 'Other', 'Yes', [0]),
      ]),
    ).toBe(2);
  });
});

describe('unit price with options', () => {
  // The unit price is the effective price plus the options: 100 + 0 + 20 + 30 = 150, and with a
  // discount price 80 + 10 = 90. A discount price of 0 falls back to the full price, 100 + 10 =
  // 110. The fractions 99.5 and 0.25 are exact in binary, so 99.75 can be compared without a
  // tolerance.
  it.each([
    ['a free radio option and check boxes of 20 and 30 on a dish of 100', 100, null, [0, 20, 30], 150],
    ['a discount price of 80 on 100 with an option of 10', 100, 80, [10], 90],
    ['a discount price of 0 counts as none', 100, 0, [10], 110],
    ['no options: the effective price', 120, 99, [], 99],
    ['paise are kept unrounded', 99.5, null, [0.25], 99.75],
  ])('%s', (_case, price, discount_price, optionPrices, unitPrice) => {
    const fields = preparedFields(
      { name: 'ITM-1', item: 'masala dosa', price, discount_price },
      optionPrices.map((optionPrice) => ({ price: optionPrice })),
      'less oil',
    );
    // `prices` and `minprice` both carry the price of one unit with its options included.
    expect(fields).toEqual({
      id: 'ITM-1',
      title: 'masala dosa',
      prices: unitPrice,
      minprice: unitPrice,
      note: 'less oil',
    });
  });

  it('without a note the prepared fields have none', () => {
    // `toEqual` treats a property set to undefined as absent, so this accepts a missing `note` as
    // well as an undefined one.
    expect(preparedFields({ name: 'ITM-2', item: 'Vada', price: 40 })).toEqual({
      id: 'ITM-2',
      title: 'Vada',
      prices: 40,
      minprice: 40,
    });
  });
});

describe('groupHint', () => {
  // Hides the outer `group` helper within this block. The options stay empty, so the hint can
  // depend only on the kind, the required flag and the limit.
  const group = (allow_multiple: string, is_required: string, maximum_allowed_options?: number | null): AddonGroup => ({
    add_on_name: 'G',
    allow_multiple,
    is_required,
    maximum_allowed_options,
    options: [],
  });
  // "Single" reads "choose 1" whether required or not. For a required "Multiple" group a limit of
  // 2 gives "1 to 2", while 0 and null give "at least 1", matching how `addonProblem` treats them.
  it.each<[AddonGroup, string]>([
    [group('Single', 'Yes'), 'Required · choose 1'],
    [group('Single', 'No'), 'Optional · choose 1'],
    [group('Multiple', 'Yes', 2), 'Required · choose 1 to 2'],
    [group('Multiple', 'Yes', 0), 'Required · choose at least 1'],
    [group('Multiple', 'Yes', null), 'Required · choose at least 1'],
    // An optional group's limit is not enforced, so none is promised.
    [group('Multiple', 'No', 2), 'Optional · choose any'],
  ])('%o reads "%s"', (addonGroup, hint) => {
    expect(groupHint(addonGroup)).toBe(hint);
  });
});
