// The tree's own style: single quotes, semicolons, long lines, trailing commas. Templates in
// html`` and css`` keep their hand layout, which follows the markup rather than the code.

/** @type {import('prettier').Config} */
export default {
  printWidth: 160,
  singleQuote: true,
  semi: true,
  trailingComma: 'all',
  arrowParens: 'always',
  embeddedLanguageFormatting: 'off',
};
