// The barracks' self-hosted faces: an entry module imports this once, then waits for them
// (`whenFontsReady(strovaFontFamilies)`) before the scene paints its signs.
import '@fontsource/lilita-one/400.css';
import '@fontsource/chakra-petch/700.css';
import '@fontsource/nunito/800.css';
import '@fontsource/nunito/900.css';
