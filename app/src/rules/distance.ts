/**
 * The distance between two positions in degrees, in statute miles (69.09 miles per
 * degree of arc), unrounded: it is compared with the delivery limit and sent to the
 * server as it is. The very same coordinates give 0.
 */
export function distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  if (lat1 === lat2 && lon1 === lon2) return 0;
  const radlat1 = (Math.PI * lat1) / 180;
  const radlat2 = (Math.PI * lat2) / 180;
  const radtheta = (Math.PI * (lon1 - lon2)) / 180;
  let dist = Math.sin(radlat1) * Math.sin(radlat2) + Math.cos(radlat1) * Math.cos(radlat2) * Math.cos(radtheta);
  if (dist > 1) dist = 1;
  return ((Math.acos(dist) * 180) / Math.PI) * 60 * 1.1515;
}

/** Whether an address at `miles` may be delivered to: the limit must be strictly greater. */
export function withinDeliveryLimit(miles: number, maxDeliveryDistance: number | undefined): boolean {
  return maxDeliveryDistance !== undefined && Number(maxDeliveryDistance) > miles;
}
