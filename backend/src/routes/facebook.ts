// Facebook app requests sent on the player's behalf with the app's token.
import type { DataEnvelope } from '@quorumia/protocol';
import type { FastifyPluginAsync } from 'fastify';

import { parseInvitationIds, sendAppRequests } from '../facebook/invites.js';
import { readTextFields, requiredField } from '../form.js';

/**
 * Parses the posted `ids` field before sending anything and returns the answer of sendAppRequests
 * unchanged inside `data`. The log line is reached only when the send did not throw, and holds the
 * number of ids, not the ids.
 */
export const facebookRoutes: FastifyPluginAsync = async (app) => {
  app.post('/facebookInvites', async (request): Promise<DataEnvelope<unknown>> => {
    const ids = parseInvitationIds(requiredField(await readTextFields(request), 'ids'));
    const answer = await sendAppRequests(app.settings.facebook, ids);
    request.log.info({ invitations: ids.length }, 'Facebook app request sent');
    return { data: answer };
  });
};
