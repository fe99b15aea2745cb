// The address-book check (which contacts play) and the SMS invitations.
import type { DataEnvelope } from '@quorumia/protocol';
import type { FastifyPluginAsync } from 'fastify';

import { inviteContacts, inviteLimits } from '../contacts/invite.js';
import { CONTACTS_FIELD, type ContactEntry, parseContacts } from '../contacts/list.js';
import { countLookups } from '../contacts/lookup-limit.js';
import { matchContacts, mobileKeysOf } from '../contacts/match.js';
import { readTextFields, requiredField } from '../form.js';

// An address book of the largest allowed size fits in the field.
const BYTES_PER_ENTRY = 1024;

export const contactRoutes: FastifyPluginAsync = async (app) => {
  const { maxEntries } = app.settings.contacts;
  const fieldLimits = { fieldSize: maxEntries * BYTES_PER_ENTRY };

  app.post('/users', async (request): Promise<DataEnvelope<ContactEntry[]>> => {
    const { account } = await app.accountOf(request);
    const fields = await readTextFields(request, fieldLimits);
    const entries = parseContacts(requiredField(fields, CONTACTS_FIELD), maxEntries);
    const { contactNumbersPerCall, contactNumbersPerDay, contactNumbersPerAddressPerDay } =
      app.settings.limits;
    await countLookups(
      app.db,
      account.id,
      mobileKeysOf(entries).length,
      {
        perCall: contactNumbersPerCall,
        perDay: contactNumbersPerDay,
        perAddressPerDay: contactNumbersPerAddressPerDay,
      },
      app.clock(),
      request.ip,
    );
    return { data: await matchContacts(app.db, account.id, entries) };
  });

  // Every message costs: one client address may cause only so many (counted in the invitations).
  app.post('/inviteFriends', async (request): Promise<DataEnvelope<'OK'>> => {
    const { account } = await app.accountOf(request);
    const fields = await readTextFields(request, fieldLimits);
    const entries = parseContacts(requiredField(fields, CONTACTS_FIELD), maxEntries);
    await inviteContacts(
      {
        db: app.db,
        sms: app.sms,
        limits: inviteLimits(app.settings),
        log: request.log,
        address: request.ip,
      },
      account.id,
      entries,
      app.clock(),
    );
    return { data: 'OK' };
  });
};
