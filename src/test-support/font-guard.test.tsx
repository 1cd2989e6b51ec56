/*
 * Renders small trees and compares the faults `unloadedFaces` reports with the exact messages
 * expected, each made of the fault and the text it falls on. Importing the guard also registers
 * its own `afterEach` for these tests, so the deliberately faulty trees must be off the screen
 * before a test ends.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, TextInput, type TextStyle } from 'react-native';

import { fonts } from '../ui/theme';
import { unloadedFaces, type RenderedNode } from './font-guard';

function faultsOf(element: React.ReactElement): string[] {
  render(element);
  // The tree is read before the unmount, while there is still something rendered to inspect.
  const faults = unloadedFaces(screen.toJSON() as RenderedNode | null);
  // The guard itself checks the screen after the test: leave nothing for it.
  screen.unmount();
  return faults;
}

describe('unloadedFaces', () => {
  // A family fault is decided before a weight fault, and a weight of "normal" counts as none.
  // "material" passes because only names starting with Hind or Oswald are looked up among the
  // loaded faces.
  it.each<[string, TextStyle, string[]]>([
    ['a loaded face', { fontFamily: fonts.hindBold }, []],
    ['a loaded face at the regular weight', { fontFamily: fonts.oswald, fontWeight: 'normal' }, []],
    ['an icon glyph font', { fontFamily: 'material' }, []],
    ['a family by its bare name', { fontFamily: 'Hind' }, ['Hind is not loaded: "Nota 1"']],
    [
      'a face that start-up does not load',
      { fontFamily: 'Hind_600SemiBold' },
      ['Hind_600SemiBold is not loaded: "Nota 1"'],
    ],
    [
      'a weight of a loaded face',
      { fontFamily: fonts.hind, fontWeight: '700' },
      ['weight 700 of Hind_400Regular: "Nota 1"'],
    ],
    [
      'a weight by name',
      { fontFamily: fonts.hind, fontWeight: 'bold' },
      ['weight bold of Hind_400Regular: "Nota 1"'],
    ],
  ])('%s', (_, style, expected) => {
    expect(faultsOf(<Text style={style}>Nota 1</Text>)).toEqual(expected);
  });

  it('finds a weight in a nested text and a family in a field', () => {
    // Each text is judged by its own style alone, so the inner one has weight 500 but no family to
    // name. The field's "Cluj" is a prop, not a child, hence the empty quotes.
    expect(
      faultsOf(
        <>
          <Text style={{ fontFamily: fonts.hind }}>
            {'Total: '}
            <Text style={{ fontWeight: '500' }}>12.5</Text>
          </Text>
          <TextInput style={{ fontFamily: 'Oswald' }} value="Cluj" />
        </>,
      ),
    ).toEqual(['weight 500 of the inherited family: "12.5"', 'Oswald is not loaded: ""']);
  });
});
