import type { ReportingPort } from '../types';

const mockSentry = {
  init: jest.fn(),
  reactNativeErrorHandlersIntegration: jest.fn(() => ({})),
  captureException: jest.fn(),
  setUser: jest.fn(),
  addBreadcrumb: jest.fn(),
  flush: jest.fn(),
};
jest.mock('@sentry/react-native', () => mockSentry);

type Handler = (error: unknown, isFatal?: boolean) => void;
const slot: { handler: Handler } = { handler: () => undefined };
const errorUtils = {
  getGlobalHandler: () => slot.handler,
  setGlobalHandler: (next: Handler) => {
    slot.handler = next;
  },
};

let reporting: ReportingPort;
beforeEach(() => {
  jest.clearAllMocks();
  (globalThis as { ErrorUtils?: unknown }).ErrorUtils = errorUtils;
  process.env.EXPO_PUBLIC_SENTRY_DSN = 'https://key@sentry.invalid/1';
  // A fresh module each time: the adapters keep state from loading on.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    ({ reporting } = require('../index.native'));
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});
afterEach(() => {
  delete process.env.EXPO_PUBLIC_SENTRY_DSN;
});

describe('the phone crash reporter', () => {
  it('sends a fatal error before the handler that ends the app runs', async () => {
    let flushed: () => void = () => undefined;
    mockSentry.flush.mockReturnValue(
      new Promise<boolean>((resolve) => (flushed = () => resolve(true))),
    );
    const ending = jest.fn();
    slot.handler = ending;
    reporting.installGlobalHandler();
    const error = new Error('boom');
    slot.handler(error, true);
    expect(mockSentry.captureException).toHaveBeenCalledWith(error, { level: 'fatal' });
    await Promise.resolve();
    expect(ending).not.toHaveBeenCalled();
    flushed();
    await new Promise((resolve) => setImmediate(resolve));
    expect(ending).toHaveBeenCalledWith(error, true);
    expect(mockSentry.flush.mock.invocationCallOrder[0]).toBeLessThan(
      ending.mock.invocationCallOrder[0],
    );
  });

  it('still ends the app when the flush fails, and passes other errors on at once', async () => {
    mockSentry.flush.mockRejectedValue(new Error('offline'));
    const ending = jest.fn();
    slot.handler = ending;
    reporting.installGlobalHandler();
    slot.handler(new Error('not fatal'), false);
    expect(ending).toHaveBeenCalledTimes(1);
    slot.handler(new Error('fatal'), true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(ending).toHaveBeenCalledTimes(2);
    expect(mockSentry.flush).toHaveBeenCalledTimes(1);
  });

  it('identifies the player by id alone', () => {
    reporting.identifyUser({ id: '42', name: 'Anna', email: 'anna@example.com' });
    expect(mockSentry.setUser).toHaveBeenCalledWith({ id: '42' });
  });
});
