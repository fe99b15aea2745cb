// The device's push id, registered by the app whenever the push service gives one.
import type { DataEnvelope } from '@quorumia/protocol';
import type { FastifyPluginAsync } from 'fastify';

import { readTextFields, requiredField } from '../form.js';
import { badRequest } from '../http-error.js';
import { registerDevice } from '../push/devices.js';

/**
 * Stores the push id an app posts under the caller's account, once it is trimmed and checked.
 */
export const pushRoutes: FastifyPluginAsync = async (app) => {
  app.post('/pushIdentifier', async (request): Promise<DataEnvelope<'OK'>> => {
    const { account } = await app.accountOf(request);
    const pushId = requiredField(await readTextFields(request), 'pushIdentifier').trim();
    // One character that is not a space, then up to 255 that may include spaces, makes 256 at
    // most. A field of blanks is refused.
    if (!/^[\x21-\x7e][\x20-\x7e]{0,255}$/.test(pushId)) {
      throw badRequest('pushIdentifier must be 1 to 256 printable ASCII characters');
    }
    await registerDevice(app.db, account.id, pushId);
    return { data: 'OK' };
  });
};
