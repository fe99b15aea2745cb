// A new verification code by SMS, asked for from the verification screen.
import type { DataEnvelope } from '@quorumia/protocol';
import type { FastifyPluginAsync } from 'fastify';

export const phoneRoutes: FastifyPluginAsync = async (app) => {
  // Counted per client address together with the codes that uploads send.
  app.get('/sendVerifyCode', async (request): Promise<DataEnvelope<'OK'>> => {
    const { account } = await app.accountOf(request);
    await app.phoneCodes.send(account.id, account.phone, request.ip);
    return { data: 'OK' };
  });
};
