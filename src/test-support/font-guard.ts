import { screen } from '@testing-library/react-native/pure';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { fontFaces } from '../ui/font-faces';

/** A host element of the rendered tree, as `toJSON` gives it. */
export type RenderedNode = {
  type: string;
  props: { style?: StyleProp<TextStyle> };
  children: (RenderedNode | string)[] | null;
};

// The app's families; any other family is an icon set's glyph font, which loads with its icons.
const APP_FAMILY = /^(Hind|Oswald)/;

/**
 * The texts of a rendered tree that ask for a face the app does not load: a family of the app's that
 * start-up does not load, or a weight, which a loaded face never gives (each face names its weight).
 */
export function unloadedFaces(tree: RenderedNode | RenderedNode[] | null): string[] {
  const found: string[] = [];
  const visit = (node: RenderedNode | string) => {
    if (typeof node === 'string') return;
    if (node.type === 'Text' || node.type === 'TextInput') {
      const fault = faultOf(StyleSheet.flatten(node.props.style) ?? {});
      if (fault) found.push(`${fault}: "${textOf(node).slice(0, 40)}"`);
    }
    node.children?.forEach(visit);
  };
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(visit);
  return found;
}

function faultOf({ fontFamily, fontWeight }: TextStyle): string | null {
  const weight = fontWeight === undefined || fontWeight === 'normal' ? null : String(fontWeight);
  if (fontFamily !== undefined && APP_FAMILY.test(fontFamily) && !(fontFamily in fontFaces)) {
    return `${fontFamily} is not loaded`;
  }
  if (weight !== null && weight !== '400')
    return `weight ${weight} of ${fontFamily ?? 'the inherited family'}`;
  return null;
}

function textOf(node: RenderedNode | string): string {
  return typeof node === 'string' ? node : (node.children ?? []).map(textOf).join('');
}

// After every component test, each text the test left on the screen draws in a loaded face.
afterEach(() => {
  let tree: RenderedNode | RenderedNode[] | null;
  try {
    tree = screen.toJSON() as RenderedNode | RenderedNode[] | null;
  } catch {
    return; // nothing was rendered
  }
  const faults = unloadedFaces(tree);
  if (faults.length > 0) throw new Error(`Texts in a face that is not loaded:\n${faults.join('\n')}`);
});
