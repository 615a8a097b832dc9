// SVG files imported with `{ loader: 'text' }` are their markup as a string.
declare module '*.svg' {
  const markup: string;
  export default markup;
}
