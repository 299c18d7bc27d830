/*
 * Pins the order and the Spanish labels of two transport chip lists, that of the planning tabs and
 * that of the A-to-B panel. Keys and labels are compared as ordered pairs, so a mode added,
 * dropped, moved or renamed fails.
 */
import { SEMI_MODE_OPTIONS } from '../routes/semiRouteFormat';
import { TRAVEL_MODE_OPTIONS, type TravelModeOption } from './travelModeOptions';

describe('the transport chips', () => {
  it.each<[string, readonly TravelModeOption[], [string, string][]]>([
    [
      'of the planning tabs',
      TRAVEL_MODE_OPTIONS,
      [
        ['walk', 'A pie'],
        ['run', 'Corriendo'],
        ['bike', 'Bici'],
        ['car', 'Coche'],
      ],
    ],
    [
      'of the A-to-B panel, the car first',
      SEMI_MODE_OPTIONS,
      [
        ['car', 'Coche'],
        ['bike', 'Bici'],
        ['walk', 'A pie'],
        ['run', 'Corriendo'],
      ],
    ],
  ])('%s name each mode with its label, in their order', (_label, options, chips) => {
    expect(options.map((option) => [option.key, option.label])).toEqual(chips);
  });
});
