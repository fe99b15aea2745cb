import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

// A fake reverse-geocoding service on 127.0.0.1 that answers every position
// with one address, and the test build's storage entry that points a page at it.

export interface FakeGeocoder {
  url: string;
  /** Every request path (with query) in arrival order. */
  requests: string[];
  stop(): Promise<void>;
}

export type AddressComponent = { long_name: string; short_name: string; types: string[] };

export async function startGeocoder(components: AddressComponent[]): Promise<FakeGeocoder> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    response.writeHead(200, {
      'content-type': 'application/json',
      // The page calls from its own origin, like a phone from anywhere.
      'access-control-allow-origin': '*',
    });
    response.end(
      JSON.stringify({
        status: 'OK',
        results: [{ address_components: components, formatted_address: 'Indirizzo di prova' }],
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function useGeocoder(page: Page, geocoder: FakeGeocoder) {
  await page.addInitScript(
    (url) => localStorage.setItem('quorumia.geocodingUrl', url),
    geocoder.url,
  );
}
