/** One distance slab: deliveries up to `up_to_miles` cost `charge` rupees. */
export interface DeliverySlab {
  up_to_miles: number;
  charge: number;
}

export interface DeliveryTariff {
  /** Slabs in any order; the first slab whose limit reaches the distance applies. */
  slabs: readonly DeliverySlab[];
  /** Item totals above this amount are delivered free; 0 or less switches it off. */
  free_delivery_above: number;
}

/**
 * The delivery charge for a distance in statute miles (the unit the app measures in) and an
 * item total. Beyond the last slab the last slab's charge applies: whether an address is too
 * far is decided by the maximum delivery distance, not here.
 */
export function deliveryCharge(tariff: DeliveryTariff, distanceMiles: number, itemTotal: number): number {
  if (tariff.free_delivery_above > 0 && itemTotal > tariff.free_delivery_above) return 0;
  const slabs = [...tariff.slabs].sort((a, b) => a.up_to_miles - b.up_to_miles);
  const slab = slabs.find((candidate) => distanceMiles <= candidate.up_to_miles) ?? slabs.at(-1);
  return slab?.charge ?? 0;
}
