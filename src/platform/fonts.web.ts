import { loadAsync, type FontSource } from 'expo-font';

/**
 * Loads `faces` under their names; resolves once a text can draw in each of them. expo-font adds each
 * face's rule to one style sheet, which the browser parses anew at each addition: the faces it waited
 * for are then replaced by new ones that load only when a text first uses them, and that text is blank
 * meanwhile. Loading the page's current faces too lets the first screen draw whole.
 */
export async function loadFonts(faces: Record<string, FontSource>): Promise<void> {
  await loadAsync(faces);
  await Promise.all(Object.keys(faces).map((family) => document.fonts.load(`16px "${family}"`)));
}
