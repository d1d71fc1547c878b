// The service's Prometheus metrics, one registry per server (so two servers in one test process
// keep theirs apart). Served by metricsServer.ts on a port of its own.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

export interface Metrics {
  registry: Registry;
  messagesStored: Counter;
  deliveriesStored: Counter;
  framesDelivered: Counter;
  commitBatchSize: Histogram;
  commitSeconds: Histogram;
  fanoutSeconds: Histogram;
  httpSeconds: Histogram<'method' | 'route' | 'status'>;
  /** Reads the number of open connections when scraped. */
  countConnections(read: () => number): void;
}

/**
 * Every metric names this registry in `registers`. Without that, prom-client would put it in its
 * global registry, where a second call in the same process would fail on the duplicate names.
 */
export function createMetrics(options: { processMetrics: boolean }): Metrics {
  const registry = new Registry();
  if (options.processMetrics) collectDefaultMetrics({ register: registry });
  // Stands in until countConnections supplies a real reader, so a scrape before that reports 0
  // instead of failing.
  let readConnections = () => 0;
  new Gauge({
    name: 'korvex_open_connections',
    help: 'Open WebSocket connections on this instance',
    registers: [registry],
    // prom-client runs this on each scrape, so the gauge is read on demand and nobody has to count
    // up and down. It is a method, not an arrow function, because `this` must be the gauge.
    collect() {
      this.set(readConnections());
    },
  });
  // Histogram buckets are inclusive upper bounds and cumulative: a commit batch of 7 counts under
  // 10, 20 and each larger bound, but not under 5. A batch above 500 shows only in the implicit
  // +Inf bucket.
  return {
    registry,
    messagesStored: new Counter({
      name: 'korvex_messages_stored_total',
      help: 'Messages committed to the database',
      registers: [registry],
    }),
    deliveriesStored: new Counter({
      name: 'korvex_messages_delivered_total',
      help: 'Delivery receipts committed (a message reached a recipient)',
      registers: [registry],
    }),
    framesDelivered: new Counter({
      name: 'korvex_frames_delivered_total',
      help: 'Live frames handed to connections of this instance',
      registers: [registry],
    }),
    commitBatchSize: new Histogram({
      name: 'korvex_commit_batch_size',
      help: 'Messages and receipts per group commit',
      buckets: [1, 2, 5, 10, 20, 50, 100, 200, 500],
      registers: [registry],
    }),
    commitSeconds: new Histogram({
      name: 'korvex_commit_duration_seconds',
      help: 'Duration of one group commit',
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
      registers: [registry],
    }),
    fanoutSeconds: new Histogram({
      name: 'korvex_hub_fanout_seconds',
      help: 'From publishing a frame on one instance to handing it to connections on another',
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
      registers: [registry],
    }),
    httpSeconds: new Histogram({
      name: 'korvex_http_request_duration_seconds',
      help: 'HTTP request durations by route',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
      registers: [registry],
    }),
    // Swaps the variable that the gauge's collect closes over, so the next scrape uses the new
    // reader; a later call replaces the earlier one.
    countConnections(read) {
      readConnections = read;
    },
  };
}
