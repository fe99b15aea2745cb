// An error whose message is meant for the client: its fault (4xx), or an
// outside service that failed (502, 503). Fastify answers with its status and
// the central error handler shapes the body.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
