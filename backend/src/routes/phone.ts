// A new verification code by SMS, asked for from the verification screen.
import type { DataEnvelope } from '@quorumia/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

export const phoneRoutes: FastifyPluginAsync = async (app) => {
  // Every message costs: one client address may cause only so many.
  const smsPerAddress = {
    config: {
      rateLimit: {
        max: app.settings.limits.smsPerAddressPerHour,
        timeWindow: 60 * 60 * 1000,
        keyGenerator: (request: FastifyRequest) => `sms:${request.ip}`,
      },
    },
  };

  app.get('/sendVerifyCode', smsPerAddress, async (request): Promise<DataEnvelope<'OK'>> => {
    const { account } = await app.accountOf(request);
    await app.phoneCodes.send(account.id, account.phone);
    return { data: 'OK' };
  });
};
