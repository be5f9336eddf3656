// The faces the barracks painters name; pages and the test page load their files (font-faces.ts).
export const strovaFontFamilies = ['Lilita One', 'Nunito', 'Chakra Petch'];
