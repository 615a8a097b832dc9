import type { AddonGroup, AddonOption } from '../model/wire/catalogue';

/** How a group is chosen in: a radio choice ("Single") or check boxes ("Multiple"). */
export type GroupKind = 'Single' | 'Multiple';

/** The kind of a group as the screen shows it; a group of any other kind is not shown. */
export function groupKind(group: AddonGroup): GroupKind | undefined {
  return group.allow_multiple === 'Single' || group.allow_multiple === 'Multiple' ? group.allow_multiple : undefined;
}

/**
 * Whether the customer must choose in the group. A group of a kind the screen does not show
 * cannot be chosen in, so it is never required: counted, it would keep the dish out of the cart.
 */
export function isRequired(group: AddonGroup): boolean {
  return group.is_required === 'Yes' && groupKind(group) !== undefined;
}

/** The number of groups the customer must choose in. */
export function requiredCount(groups: readonly AddonGroup[]): number {
  return groups.filter(isRequired).length;
}

/** Marks every option of every group as not chosen. */
export function clearChoices(groups: readonly AddonGroup[]): void {
  for (const group of groups) for (const option of group.options) option.isValue = false;
}

/**
 * A tap on an option: in a "Single" group the option becomes the group's only choice;
 * in a "Multiple" group it takes the check box's new state.
 */
export function chooseOption(group: AddonGroup, option: AddonOption, checked: boolean): void {
  if (groupKind(group) === 'Single') {
    for (const other of group.options) other.isValue = other === option;
  } else {
    option.isValue = checked;
  }
}

/** The extra price per unit of every chosen option of every group. */
export function chosenTotal(groups: readonly AddonGroup[]): number {
  let total = 0;
  for (const group of groups) {
    for (const option of group.options) if (option.isValue) total += Number(option.price) || 0;
  }
  return total;
}

/**
 * The chosen options in group order and, within a group, in option order, each a copy
 * carrying its group's name as `addon_name`, as the cart line keeps them.
 */
export function chosenOptions(groups: readonly AddonGroup[]): AddonOption[] {
  return groups.flatMap((group) =>
    group.options.filter((option) => option.isValue).map((option) => ({ ...option, addon_name: group.add_on_name })),
  );
}

/** A group's upper limit of chosen options, or undefined when it has none (0, absent or unreadable). */
export function optionLimit(group: AddonGroup): number | undefined {
  const limit = Math.trunc(Number(group.maximum_allowed_options ?? 0));
  return Number.isFinite(limit) && limit > 0 ? limit : undefined;
}

/**
 * Checks the choices before the dish is added: the text of the alert that stops the
 * add, or undefined when the choices may go into the cart. Required groups are taken
 * in order; a required "Multiple" group with a limit must not exceed it, and every
 * required group needs at least one choice. Groups that are not required are neither
 * counted nor limited.
 */
export function addonProblem(groups: readonly AddonGroup[]): string | undefined {
  const required = groups.filter(isRequired);
  let answered = 0;
  for (const group of required) {
    const chosen = group.options.filter((option) => option.isValue).length;
    const limit = groupKind(group) === 'Multiple' ? optionLimit(group) : undefined;
    if (limit !== undefined && chosen > limit) {
      return `Only ${limit} options can be selected for ${group.add_on_name}`;
    }
    if (chosen > 0) answered++;
  }
  if (answered < required.length) return `Minimum of ${required.length} addons should be added.`;
  return undefined;
}

/**
 * What a group asks of the customer, shown under its name before the first "Add Item":
 * whether a choice is required and how many options may be chosen. Only a required
 * group's limit is enforced, so only there is one named.
 */
export function groupHint(group: AddonGroup): string {
  const single = groupKind(group) === 'Single';
  if (!isRequired(group)) return single ? 'Optional · choose 1' : 'Optional · choose any';
  if (single) return 'Required · choose 1';
  const limit = optionLimit(group);
  return limit === undefined ? 'Required · choose at least 1' : `Required · choose 1 to ${limit}`;
}
