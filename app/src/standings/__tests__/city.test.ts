import { LocationError } from '../../platform/location/types';
import { cityOfGeocode, geocodingRequest } from '../city';
import { findCity } from '../findCity';

const component = (long_name: string, ...types: string[]) => ({ long_name, short_name: '', types });
const answer = (...components: unknown[]) => ({
  status: 'OK',
  results: [{ address_components: components }, { address_components: [] }],
});

describe('the city of a geocoding answer', () => {
  it.each([
    [
      'the locality wherever it stands',
      answer(
        component('12', 'street_number'),
        component('Via Roma', 'route'),
        component('Centro', 'sublocality', 'political'),
        component('Bologna', 'locality', 'political'),
      ),
      'Bologna',
    ],
    [
      'the third component without a locality',
      answer(component('1', 'street_number'), component('Via Po', 'route'), component('Torino')),
      'Torino',
    ],
    ['null with fewer than three and no locality', answer(component('Via Po', 'route')), null],
    [
      'a blank locality falls back on the third',
      answer(component(' ', 'locality'), component('x'), component('Pisa')),
      'Pisa',
    ],
    ['null for no results', { status: 'ZERO_RESULTS', results: [] }, null],
    ['null for an answer that is not one', 'nope', null],
    ['null for components of the wrong shape', { results: [{ address_components: 3 }] }, null],
  ])('%s', (_what, json, city) => {
    expect(cityOfGeocode(json)).toBe(city);
  });

  it('asks for the position on the fixed path with the latlng and sensor keys', () => {
    expect(geocodingRequest('http://127.0.0.1:9', { latitude: 44.49, longitude: 11.34 })).toBe(
      'http://127.0.0.1:9/maps/api/geocode/json?latlng=44.49%2C11.34&sensor=false',
    );
  });
});

describe('findCity', () => {
  const position = { latitude: 45.07, longitude: 7.68 };
  const json = (body: unknown, status = 200) =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));

  it('finds the city, or says why it found none', async () => {
    const asked: string[] = [];
    const deps = (fetch: (a: string) => Promise<Response>, fails?: Error) => ({
      location: {
        getCurrentPosition: () => (fails ? Promise.reject(fails) : Promise.resolve(position)),
      },
      fetch: (address: string) => {
        asked.push(address);
        return fetch(address);
      },
      geocodingUrl: () => 'http://geo.test',
    });

    await expect(
      findCity(deps(() => json(answer(component('Torino', 'locality'))))),
    ).resolves.toEqual({ kind: 'found', city: 'Torino' });
    expect(asked).toEqual([
      'http://geo.test/maps/api/geocode/json?latlng=45.07%2C7.68&sensor=false',
    ]);

    const refused = new LocationError('denied', 'no');
    await expect(findCity(deps(() => json({}), refused))).resolves.toEqual({
      kind: 'noPosition',
      error: refused,
    });
    expect(asked).toHaveLength(1);

    await expect(findCity(deps(() => json({ results: [] })))).resolves.toEqual({ kind: 'noCity' });
    await expect(findCity(deps(() => json({}, 500)))).resolves.toMatchObject({ kind: 'noCity' });
    await expect(
      findCity(deps(() => Promise.reject(new TypeError('Failed to fetch')))),
    ).resolves.toMatchObject({ kind: 'noCity' });
  });
});
