// The few wire helpers a run needs: a multipart body as the app sends it, and
// calls to the game server as a given device.
import { randomUUID } from 'node:crypto';

export interface Form {
  body: string;
  contentType: string;
}

export function multipart(fields: Record<string, string>): Form {
  const boundary = `----bench${randomUUID().replace(/-/g, '')}`;
  const body =
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function api<T>(
  base: string,
  identifier: string,
  path: string,
  { method = 'GET', form }: { method?: string; form?: Record<string, string> } = {},
): Promise<T> {
  const encoded = form ? multipart(form) : undefined;
  const response = await fetch(`${base}/api/${path}`, {
    method,
    headers: {
      identifier,
      ...(encoded ? { 'content-type': encoded.contentType } : {}),
    },
    ...(encoded ? { body: encoded.body } : {}),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  const json = JSON.parse(text) as { data?: T };
  return (json.data ?? json) as T;
}

/** Runs `work` over `items` with at most `width` at a time. */
export async function pool<I, O>(items: I[], width: number, work: (item: I) => Promise<O>) {
  const out: O[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await work(items[i]);
      }
    }),
  );
  return out;
}
