import type { GlobalErrorsPort } from './types';

export const globalErrors: GlobalErrorsPort = {
  getGlobalHandler: () => ErrorUtils.getGlobalHandler(),
  setGlobalHandler: (handler) => ErrorUtils.setGlobalHandler(handler),
};
