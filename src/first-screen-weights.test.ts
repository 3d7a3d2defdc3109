/*
 * Compares the hand-kept weight names with the font maps, sorting both sides because only the set
 * of names matters, not their order.
 */
import { FIRST_SCREEN_WEIGHTS } from './first-screen-weights';
import { firstScreenFonts, laterFonts, onestFonts } from './global-text-style';

test('the weights the page asks for first are the files the router waits for, and every font is loaded', () => {
  expect(Object.keys(firstScreenFonts).sort()).toEqual(FIRST_SCREEN_WEIGHTS.map((w) => `Onest_${w}`).sort());
  expect(Object.keys({ ...firstScreenFonts, ...laterFonts }).sort()).toEqual(Object.keys(onestFonts).sort());
});
