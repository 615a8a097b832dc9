import { customIcons, registerCartIcon, registerMenuIcons, registerTabIcons } from './custom-icons';

const inlinePrefix = 'data:image/svg+xml;utf8,';

describe('custom icons', () => {
  it('registers the three sets without giving one name two pictures', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerMenuIcons();
    registerTabIcons();
    registerCartIcon();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each(Object.keys(customIcons))('%s is a single-colour picture ion-icon shows without a request', (name) => {
    const address = customIcons[name as keyof typeof customIcons];
    // ion-icon reads only this form in place; any other address it fetches.
    expect(address.startsWith(inlinePrefix)).toBe(true);
    const svg = address.slice(inlinePrefix.length);
    expect(svg.trimStart().startsWith('<svg')).toBe(true);
    expect(svg).toMatch(/viewBox="0 0 24 24"/);
    // ion-icon blanks a picture with scripts or event handlers in it.
    expect(svg).not.toMatch(/<script|\son[a-z]+=|javascript:|<foreignObject/i);
    // Drawn in the current text colour: no fixed colour anywhere.
    const colours = [...svg.matchAll(/(?:fill|stroke)="([^"]+)"/g)].map(([, colour]) => colour);
    expect(colours.filter((colour) => colour !== 'currentColor' && colour !== 'none')).toEqual([]);
  });
});
