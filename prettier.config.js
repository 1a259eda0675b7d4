/**
 * Formatting as the code was already written: single quotes, trailing commas, lines up to 130
 * columns. Tests and benches lay out tables of cases one to a line, so they run wider. Code
 * inside template literals and the fixture page's inline styles keeps the layout it was given.
 * @type {import('prettier').Config}
 */
export default {
  printWidth: 130,
  singleQuote: true,
  embeddedLanguageFormatting: 'off',
  overrides: [{ files: ['tests/**', 'bench/**'], options: { printWidth: 170 } }],
};
