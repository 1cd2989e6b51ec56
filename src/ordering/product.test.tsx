/*
 * Renders `ProductCard` from the card data of a `Product` and checks when it redraws, how count
 * and selection change its look, what its buttons call and how its picture loads. The image
 * component is replaced by one whose renders are counted per test ID, which is how a redraw of the
 * card is noticed. The last suite computes the layout for small screens and large text and
 * compares the boxes of the parts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as phone from '../test-support/phone-layout';
import { pictureRenders } from '../test-support/test-pictures';
import { Product } from './menu';
import { ProductCard } from './product';

jest.mock('expo-image', () => require('../test-support/test-pictures'));

/**
 * Each call makes fresh mock callbacks, so calls do not add up between products; `fields` is
 * spread last and overrides the defaults.
 */
function product(fields: Partial<ConstructorParameters<typeof Product>[0]> = {}): Product {
  return new Product({
    name: 'Apa',
    description: 'plata 500 ml',
    serverAddress: 'venue.example:4443',
    price: 7.5,
    id: 12,
    imageVersion: 3,
    count: 0,
    onSelect: jest.fn(),
    onAdd: jest.fn(),
    onRemove: jest.fn(),
    ...fields,
  });
}

// The counts live in a map shared by the whole module, so without this a test would start from the
// renders of the one before.
beforeEach(() => pictureRenders.clear());

describe('ProductCard', () => {
  // Flattening merges the card's styles, so the colour read is the one that wins. The test ID
  // holds the default id, 12.
  function cardBackground(): unknown {
    return StyleSheet.flatten(screen.getByTestId('card-12').props.style).backgroundColor;
  }

  const cardRenders = () => pictureRenders.get('card-picture') ?? 0;

  it('redraws only when buildWidget has taken new card data, however often its parent redraws', () => {
    const p = product();
    // Makes a new element on each call; React could skip a reused one by itself, and the test
    // would prove nothing about the card.
    const list = () => <ProductCard card={p.card} />;
    render(list());
    expect(cardRenders()).toBe(1);
    // Changes the product but not the card data already handed out, so the two redraws that follow
    // must leave the picture's count at 1.
    p.count = 2;
    screen.rerender(list());
    screen.rerender(list());
    expect(cardRenders()).toBe(1);
    expect(screen.queryByText('2x')).toBeNull();
    // Now the card data takes in the new count, and the next redraw draws the card a second time.
    p.buildWidget();
    screen.rerender(list());
    expect(cardRenders()).toBe(2);
    expect(screen.getByText('2x')).toBeTruthy();
  });

  // The selected background wins over the one for a count, the buttons depend on selection alone
  // and the count text on the count alone.
  it.each([
    ['count 0, not selected', 0, false, 'transparent', null, false],
    ['count 2, not selected', 2, false, '#FFA6002F', '2x', false],
    ['count 0, selected', 0, true, '#9100006E', null, true],
    ['count 2, selected', 2, true, '#9100006E', '2x', true],
  ])('draws a card with %s', (_label, count, selected, background, countText, buttons) => {
    const p = product({ count });
    if (selected) p.select();
    render(<ProductCard card={p.card} />);
    expect(cardBackground()).toBe(background);
    // The pattern matches any count, so a stray "0x" would fail too.
    if (countText === null) expect(screen.queryByText(/^\d+x$/)).toBeNull();
    else expect(screen.getByText(countText)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Adauga Apa' }) !== null).toBe(buttons);
    expect(screen.queryByRole('button', { name: 'Scoate Apa' }) !== null).toBe(buttons);
  });

  // A whole price gains one decimal, while 7.5 stays as it is.
  it.each([
    [25, '25.0 lei'],
    [7.5, '7.5 lei'],
  ])('shows the price %p as %s', (price, label) => {
    render(<ProductCard card={product({ price }).card} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('runs onSelect for a tap on the card and onAdd/onRemove for its buttons', () => {
    const p = product({ id: 7 });
    // The buttons exist on a selected card only, so they could not be found without this.
    p.select();
    render(<ProductCard card={p.card} />);
    fireEvent.press(screen.getByRole('button', { name: 'Apa' }));
    fireEvent.press(screen.getByRole('button', { name: 'Adauga Apa' }));
    fireEvent.press(screen.getByRole('button', { name: 'Scoate Apa' }));
    expect(p.onSelect).toHaveBeenCalledWith(7);
    expect(p.onAdd).toHaveBeenCalledWith(7);
    expect(p.onRemove).toHaveBeenCalledWith(7);
    // One call in all: neither `select()` nor a press on the two buttons may reach `onSelect`.
    expect(p.onSelect).toHaveBeenCalledTimes(1);
  });

  it('loads the picture from the product path under the id/version cache key', () => {
    render(<ProductCard card={product().card} />);
    const picture = screen.getByTestId('card-picture');
    // Id 12 and version 3 end the path and also form the cache key.
    expect(picture.props.source).toEqual({
      uri: 'https://venue.example:4443/image/2/12/3',
      cacheKey: '12/3',
    });
  });

  it('shows the red error icon when the picture cannot load', () => {
    render(<ProductCard card={product().card} />);
    // The handler is called by hand, and `act` applies the state change before the icon is looked
    // up.
    act(() => screen.getByTestId('card-picture').props.onError());
    expect(screen.getByLabelText('Imagine indisponibila')).toBeTruthy();
  });
});

describe('ProductCard on small phones and at large text sizes', () => {
  // Puts the window back so that its size and text scale do not leak into later tests.
  afterEach(phone.restorePhoneWindow);

  it.each(phone.SMALL_PHONES_AND_LARGE_TEXT)(
    'on %s the name keeps a box beside whole buttons and price, all within the card',
    async (_, width, fontScale) => {
      phone.setPhoneWindow({ width, fontScale });
      // A long name, a four-digit price, a count and a selection bring all parts onto the card at
      // once, when room is scarcest.
      const p = product({ name: 'Ciorbă de fasole în pâine', price: 24.99, count: 1 });
      p.select();
      render(<ProductCard card={p.card} />);
      const boxes = await phone.layOut(screen.UNSAFE_root, { width, fontScale });
      const box = (node: Parameters<typeof boxes.get>[0]) => boxes.get(node)!;
      const card = box(screen.getByTestId('card-12'));
      const name = box(screen.getByTestId('card-name'));
      // As many letters as 40 hold at the standard size: a few words at the name's smallest size.
      expect(name.width).toBeGreaterThanOrEqual(40 * fontScale);
      expect(name.height).toBeGreaterThan(0);
      const controls = [
        box(screen.getByRole('button', { name: 'Scoate Ciorbă de fasole în pâine' })),
        box(screen.getByRole('button', { name: 'Adauga Ciorbă de fasole în pâine' })),
      ];
      const price = box(screen.getByText('24.99 lei'));
      // Each control and the price must lie within the card and not overlap the name.
      for (const part of [...controls, price]) {
        expect(phone.inside(part, card)).toBe(true);
        expect(phone.apart(part, name)).toBe(true);
      }
      // The card's set height holds its texts at this text size.
      for (const text of [name, box(screen.getByText('plata 500 ml'))])
        expect(phone.inside(text, card)).toBe(true);
      // The buttons keep 48 by 48 at each width and text size; the name is what gives way.
      for (const control of controls) expect([control.width, control.height]).toEqual([48, 48]);
      // Checks neighbours in their order along the row: remove, add, price.
      expect(phone.apart(controls[0], controls[1]) && phone.apart(controls[1], price)).toBe(true);
    },
  );
});
