/**
 * Formatting as the code was already written: single quotes, trailing commas, and lines up to
 * 120 columns. Tests and benches lay out tables of cases one to a line, so they run wider.
 * @type {import('prettier').Config}
 */
export default {
  printWidth: 120,
  singleQuote: true,
  overrides: [{ files: ['tests/**', 'bench/**'], options: { printWidth: 160 } }],
};
