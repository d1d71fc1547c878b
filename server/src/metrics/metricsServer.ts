// GET /metrics in the Prometheus text format, on a listener of its own (METRICS_PORT), apart from
// the public port.
import { createServer, type Server } from 'node:http';
import type { Metrics } from './metrics';

export interface MetricsServer {
  url: string;
  close(): Promise<void>;
}

export async function startMetricsServer(
  metrics: Metrics,
  port: number,
  host: string,
): Promise<MetricsServer> {
  const server: Server = createServer((request, response) => {
    // The query is cut off before comparing, so "/metrics?x=1" is served while "/metrics/" gets
    // the 404, as does any method other than GET.
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'Content-Type': 'application/json' });
      response.end('{"error":"Not found"}');
      return;
    }
    metrics.registry.metrics().then(
      (text) => {
        response.writeHead(200, { 'Content-Type': metrics.registry.contentType });
        response.end(text);
      },
      () => {
        response.writeHead(500, { 'Content-Type': 'application/json' });
        response.end('{"error":"Metrics failed"}');
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    // Listens for errors before listen is called, so a port already in use rejects the start
    // instead of leaving the promise pending.
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address();
  // With port 0 the system picks a free port; the URL must carry that one, not the 0 asked for.
  const bound = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close waits for open connections to end, so they are cut here; otherwise a scraper in
        // the middle of a request could hold up the promise.
        server.closeAllConnections();
      }),
  };
}
