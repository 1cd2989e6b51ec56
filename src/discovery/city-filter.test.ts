/*
 * Checks filterCities against three shared cities: a table pairs search texts with the names they
 * leave, then one case checks order and identity.
 */
import { filterCities } from './city-filter';
import { City } from './directory-api';

/**
 * Each name holds an "a", so that search keeps all three and shows their order.
 */
const cities = [new City(1, 'Brașov'), new City(2, 'Bacău'), new City(3, 'Cluj-Napoca')];

describe('filterCities', () => {
  it.each([
    ['BRA', ['Brașov']],
    ['ra', ['Brașov']],
    ['a', ['Brașov', 'Bacău', 'Cluj-Napoca']],
    ['brasov', []],
    ['', ['Brașov', 'Bacău', 'Cluj-Napoca']],
    ['Cluj ', []],
    ['cluj', ['Cluj-Napoca']],
    ['BRAȘ', ['Brașov']],
    // The cedilla form is another letter than the comma-below form in the name.
    ['braş', []],
    ['ău', ['Bacău']],
  ])('%j shows %j', (text, names) => {
    expect(filterCities(cities, text).map((c) => c.name)).toEqual(names);
  });

  it('keeps the server order and the same records', () => {
    const result = filterCities(cities, 'a');
    // toBe compares references, so a filter returning equal copies would fail here.
    expect(result[0]).toBe(cities[0]);
    expect(result.map((c) => c.id)).toEqual([1, 2, 3]);
  });
});
