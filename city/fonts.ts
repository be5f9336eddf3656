// The faces the city's painters and stage chrome name; the page entries import their files.
export const cityFontFamilies = ['Lilita One', 'Chakra Petch', 'Nunito'];
