/*
 * Importing the module alone must yield a store with 50 points.
 */
import { dataStore } from '../instance';

it('builds the one store with the real adapters when the code loads', async () => {
  expect(dataStore.profile.points).toBe(50);
});
