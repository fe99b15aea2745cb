/**
 * @jest-environment jsdom
 */
import { location } from '../location/index.web';
import { LocationError } from '../location/types';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

function browserAnswers(answer: (success: Success, failure: Failure) => void) {
  const getCurrentPosition = jest.fn(
    (success: Success, failure: Failure, _options?: PositionOptions) => answer(success, failure),
  );
  Object.defineProperty(navigator, 'geolocation', {
    value: { getCurrentPosition },
    configurable: true,
  });
  return getCurrentPosition;
}

describe('the web position', () => {
  it('asks once, accurate, at most a second old, within five seconds', async () => {
    const asked = browserAnswers((success) =>
      success({ coords: { latitude: 44.49, longitude: 11.34 } }),
    );
    await expect(location.getCurrentPosition()).resolves.toEqual({
      latitude: 44.49,
      longitude: 11.34,
    });
    expect(asked).toHaveBeenCalledTimes(1);
    expect(asked.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 5000,
      maximumAge: 1000,
    });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('turns the browser error %i into "%s"', async (code, kind) => {
    browserAnswers((_success, failure) => failure({ code, message: 'no' }));
    const error = await location.getCurrentPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect(error).toMatchObject({ kind });
  });
});
