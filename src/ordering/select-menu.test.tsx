/*
 * Drives the category strip through rendered taps and scroll events, and checks its two sizing
 * functions directly against tables of numbers. A tap starts a glide run by animation frames, so
 * the fake timers have to move it on, while a swipe is a plain scroll event that the strip reads
 * when no glide is running. A change shows in the id handed to `onSelect`, the haptic, the logged
 * line and the bold label.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { lightImpact } from '../platform/haptics';
import { consoleLines } from '../test-support/console-guard';
import { fonts } from '../ui/theme';
import { SelectMenu, labelFontSize, pageAt } from './select-menu';

jest.mock('../platform/haptics', () => ({ selectionClick: jest.fn(), lightImpact: jest.fn() }));

const haptic = jest.mocked(lightImpact);

function names(entries: [number, string][]): Map<number, string> {
  return new Map(entries);
}

/**
 * The ids differ from the page indexes: page 1 is id 2 and page 2 is id 9, so a report of the
 * index in place of the id fails.
 */
const FOUR = names([
  [5, 'Pizza'],
  [2, 'Paste'],
  [9, 'Bauturi'],
  [4, 'Desert'],
]);

/**
 * The strip's page width worked out again: it starts from the screen width, and no layout event is
 * fired here to change it.
 */
function pageWidth(): number {
  return 0.3 * Dimensions.get('window').width;
}

function scrollTo(x: number) {
  fireEvent.scroll(screen.getByTestId('category-strip'), {
    nativeEvent: { contentOffset: { x, y: 0 }, contentSize: { width: 0, height: 0 }, layoutMeasurement: {} },
  });
}

function faceOf(name: string): unknown {
  return StyleSheet.flatten(screen.getByText(name).props.style).fontFamily;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('labelFontSize', () => {
  // 800 would give 24 and is capped at 20.
  it.each([
    [400, 12],
    [412, 12.36],
    [666.67, 20],
    [800, 20],
  ])('is %p wide -> %p', (width, size) => {
    expect(labelFontSize(width)).toBeCloseTo(size, 2);
  });
});

describe('pageAt', () => {
  // Half a page rounds up, so 50 is already page 1; 260 rounds to 3 and is held to the last page,
  // 2. For -30 the rounding gives -0, which `Math.max` turns into the 0 that `toBe` insists on.
  it.each([
    [0, 0],
    [49, 0],
    [50, 1],
    [260, 2],
    [-30, 0],
  ])('offset %p with three 100-wide pages is page %p', (offset, page) => {
    expect(pageAt(offset, 100, 3)).toBe(page);
  });
});

describe('SelectMenu', () => {
  it('starts on the first category, drawn bold, the others regular', () => {
    render(<SelectMenu categoryNames={FOUR} onSelect={jest.fn()} />);
    expect(faceOf('Pizza')).toBe(fonts.hindBold);
    expect(faceOf('Paste')).toBe(fonts.hind);
    expect(screen.getByRole('button', { name: 'Pizza' }).props.accessibilityState.selected).toBe(true);
  });

  it('reports every page that passes the centre on the way to a tapped page, each with a haptic', () => {
    const onSelect = jest.fn();
    render(<SelectMenu categoryNames={FOUR} onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('button', { name: 'Bauturi' }));
    // The glide covers two pages: by 250 ms the offset is past half a page but not yet past one
    // and a half.
    act(() => jest.advanceTimersByTime(250));
    expect(onSelect.mock.calls).toEqual([[2]]);
    act(() => jest.advanceTimersByTime(400));
    expect(onSelect.mock.calls).toEqual([[2], [9]]);
    expect(haptic).toHaveBeenCalledTimes(2);
    expect(consoleLines()).toEqual(['2', '9']);
    expect(faceOf('Bauturi')).toBe(fonts.hindBold);
    expect(faceOf('Pizza')).toBe(fonts.hind);
  });

  it('takes 500 ms to glide to a tapped page', () => {
    const onSelect = jest.fn();
    render(<SelectMenu categoryNames={FOUR} onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('button', { name: 'Paste' }));
    // The page between is centred half way through the ease-in-out glide: not yet at 200 ms.
    act(() => jest.advanceTimersByTime(200));
    expect(onSelect).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(350));
    expect(onSelect.mock.calls).toEqual([[2]]);
  });

  it.each([
    ['less than half a page', 0.45, []],
    ['more than half a page', 0.55, [[2]]],
    ['two pages', 2, [[9]]],
  ])('a swipe of %s (%p pages) reports %j', (_label, pages, calls) => {
    const onSelect = jest.fn();
    render(<SelectMenu categoryNames={FOUR} onSelect={onSelect} />);
    scrollTo(pages * pageWidth());
    // The second event is the snap to the nearest page, which must add no report. Two pages in one
    // jump report 9 alone, as page 1 is never seen under the centre.
    scrollTo(Math.round(pages) * pageWidth());
    expect(onSelect.mock.calls).toEqual(calls);
    expect(haptic).toHaveBeenCalledTimes(calls.length);
  });

  it('a swipe that springs back reports nothing', () => {
    const onSelect = jest.fn();
    render(<SelectMenu categoryNames={FOUR} onSelect={onSelect} />);
    scrollTo(0.3 * pageWidth());
    scrollTo(0);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('never reports a change with one category', () => {
    const onSelect = jest.fn();
    render(<SelectMenu categoryNames={names([[3, 'Unica']])} onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('button', { name: 'Unica' }));
    // Lets the glide end, because scroll events are ignored while it runs; 0.9 of a page then
    // rounds to 1 and is held to page 0, already selected.
    act(() => jest.advanceTimersByTime(600));
    scrollTo(0.9 * pageWidth());
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('reads the names afresh at every rebuild and keeps its own selection', () => {
    const onSelect = jest.fn();
    const map = names([[1, 'Pizza']]);
    const view = render(<SelectMenu categoryNames={map} onSelect={onSelect} />);
    // The same map object is changed in place, so the new page depends on the keys being read
    // again at the rerender.
    map.set(7, 'Ceaiuri');
    view.rerender(<SelectMenu categoryNames={map} onSelect={onSelect} />);
    expect(screen.getByRole('button', { name: 'Ceaiuri' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ceaiuri' }));
    act(() => jest.advanceTimersByTime(600));
    expect(onSelect.mock.calls).toEqual([[7]]);
    view.rerender(<SelectMenu categoryNames={map} onSelect={onSelect} />);
    expect(faceOf('Ceaiuri')).toBe(fonts.hindBold);
  });
});
