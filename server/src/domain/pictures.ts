/** The picture types the console accepts for dishes, told by their first bytes, never by a name or a header. */
export type PictureType = 'png' | 'jpeg' | 'webp';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

export function pictureType(bytes: Uint8Array): PictureType | undefined {
  const starts = (...values: number[]) => values.every((value, index) => bytes[index] === value);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg';
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp';
  return undefined;
}
