import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { customIcons, registerCartIcon, registerMenuIcons, registerTabIcons } from './custom-icons';

// The app's tests run from app/, where src/ holds the pictures the icon names point at.
const source = (asset: string) => path.resolve('src', asset);

describe('custom icons', () => {
  it('registers the three sets without giving one name two pictures', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerMenuIcons();
    registerTabIcons();
    registerCartIcon();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each(Object.entries(customIcons))('%s is a single-colour picture ion-icon will show (%s)', (_name, asset) => {
    expect(existsSync(source(asset))).toBe(true);
    const svg = readFileSync(source(asset), 'utf8');
    expect(svg.trimStart().startsWith('<svg')).toBe(true);
    expect(svg).toMatch(/viewBox="0 0 24 24"/);
    // ion-icon blanks a picture with scripts or event handlers in it.
    expect(svg).not.toMatch(/<script|\son[a-z]+=|javascript:|<foreignObject/i);
    // Drawn in the current text colour: no fixed colour anywhere.
    const colours = [...svg.matchAll(/(?:fill|stroke)="([^"]+)"/g)].map(([, colour]) => colour);
    expect(colours.filter((colour) => colour !== 'currentColor' && colour !== 'none')).toEqual([]);
  });
});
