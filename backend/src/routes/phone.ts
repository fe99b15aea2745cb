// A new verification code by SMS, asked for from the verification screen.
import type { DataEnvelope } from '@quorumia/protocol';
import type { FastifyPluginAsync } from 'fastify';

export const phoneRoutes: FastifyPluginAsync = async (app) => {
  app.get('/sendVerifyCode', async (request): Promise<DataEnvelope<'OK'>> => {
    const { account } = await app.accountOf(request);
    await app.phoneCodes.send(account.id, account.phone);
    return { data: 'OK' };
  });
};
