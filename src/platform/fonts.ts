import { loadAsync, type FontSource } from 'expo-font';

/** Loads `faces` under their names; resolves once a text can draw in each of them. */
export function loadFonts(faces: Record<string, FontSource>): Promise<void> {
  return loadAsync(faces);
}
