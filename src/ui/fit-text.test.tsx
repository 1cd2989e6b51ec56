/*
 * Checks the size calculation as plain arithmetic, then the component as the phones render it. On
 * one line FitText hands the shrinking to the platform; with a second line allowed, the result
 * turns on how the name is laid out at the floor size, which the tests supply by firing textLayout
 * on a hidden copy.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { FitText, fitFontSize } from './fit-text';
import { fonts } from './theme';

describe('fitFontSize', () => {
  it.each([
    // [natural width at 20, available, expected size]
    ['fits: kept', 150, 200, 20],
    ['exactly as wide: kept', 200, 200, 20],
    ['a little too wide: shrunk in proportion', 250, 200, 16],
    ['shrunk sizes are cut to a quarter pixel, so they never overflow', 230, 200, 17.25],
    ['far too wide: the floor, and the rest is cut', 1000, 200, 14],
    ['no width laid out yet: kept', 250, 0, 20],
    ['an unmeasured text: kept', Number.NaN, 200, 20],
  ])('%s', (_, natural, available, expected) => {
    // Width grows in proportion to size: 20 × 200 / 250 is 16, and 20 × 200 / 230 is about 17.39,
    // cut to 17.25.
    expect(fitFontSize(natural, available, 20, 14)).toBe(expected);
  });

  it('never grows a text whose floor lies above its size', () => {
    expect(fitFontSize(1000, 100, 10, 14)).toBe(10);
  });

  it('a shrunk line is never wider than the room it was fitted to', () => {
    // The widths stop short of about 285.7, where the proportional size meets the floor of 14 and
    // a wider line would no longer fit in 200.
    for (let natural = 201; natural < 280; natural += 0.7) {
      const size = fitFontSize(natural, 200, 20, 14);
      expect((natural * size) / 20).toBeLessThanOrEqual(200);
    }
  });
});

describe('FitText on the phones', () => {
  it('leaves the fitting to the platform, down to the floor, on one line with an ellipsis', () => {
    expect(Platform.OS).not.toBe('web');
    render(
      <FitText style={{ fontFamily: fonts.oswald, fontSize: 20 }} minimumFontSize={14}>
        Ciorbă de burtă cu smântână și ardei iute
      </FitText>,
    );
    const text = screen.getByText('Ciorbă de burtă cu smântână și ardei iute');
    // The scale of 0.7 is the floor over the full size, 14 / 20; the style keeps 20, since the
    // platform does the shrinking.
    expect(text.props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
      adjustsFontSizeToFit: true,
      minimumFontScale: 0.7,
    });
    expect(StyleSheet.flatten(text.props.style).fontSize).toBe(20);
  });

  const NAME = 'Ciorbă de fasole în pâine';

  /** The platform's layout of the unseen copy at the floor size: one line per entry. */
  function layOutAtFloor(lines: string[]) {
    // The name is in the tree twice, so the copy is told apart by aria-hidden, and the query has
    // to include hidden elements to find it.
    const unseen = screen
      .getAllByText(NAME, { includeHiddenElements: true })
      .find((node) => node.props['aria-hidden'] === true)!;
    const line = (text: string, i: number) => ({
      text,
      x: 0,
      y: i * 17,
      width: 90,
      height: 17,
      ascender: 13,
      capHeight: 10,
      descender: 4,
      xHeight: 7,
    });
    fireEvent(unseen, 'textLayout', { nativeEvent: { lines: lines.map(line) } });
  }

  it.each([
    ['fits one line at the floor: shrunk to fit on one line', ['Ciorbă de fasole în pâine'], 1, 20],
    [
      'needs two lines at the floor: two lines at the floor, then cut',
      ['Ciorbă de fasole ', 'în pâine'],
      2,
      14,
    ],
  ])('with a second line allowed, a name that %s', (_, lines, numberOfLines, fontSize) => {
    render(
      <FitText style={{ fontFamily: fonts.oswald, fontSize: 20 }} minimumFontSize={14} wrapLineHeight={17}>
        {NAME}
      </FitText>,
    );
    layOutAtFloor(lines);
    // getByText throws on more than one match, so the unseen copy must not match here.
    const shown = screen.getByText(NAME);
    expect(shown.props.numberOfLines).toBe(numberOfLines);
    expect(shown.props.adjustsFontSizeToFit ?? false).toBe(numberOfLines === 1);
    expect(StyleSheet.flatten(shown.props.style).fontSize).toBe(fontSize);
    if (numberOfLines === 2) expect(StyleSheet.flatten(shown.props.style).lineHeight).toBe(17);
  });
});
