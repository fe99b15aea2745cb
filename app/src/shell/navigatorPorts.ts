// The real ports of the navigator; tests hand it fakes instead.
export { globalErrors } from '../platform/errors';
export { push } from '../platform/push';
export { raiseToGlobalHandler, reporting } from '../platform/reporting';
