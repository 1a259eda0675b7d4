import type { ServerResponse } from 'node:http';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { FeedbackOutcome, RefusalReason } from './feedback-server.ts';

/** Every reason a submission is refused, so that each counter is there from the start, at 0. */
const REASONS: readonly RefusalReason[] = ['rate', 'size', 'invalid', 'cap', 'disk'];

/** Where the numbers that are read at each scrape come from. */
export interface MetricSources {
  /** Connections open now. */
  connections: () => Promise<number>;
  /** The feedback store's size in bytes. */
  storeBytes: () => Promise<number>;
}

/** The counters of one server, in a registry of its own, so that servers in one process never mix. */
export class ServerMetrics {
  private readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'vesk_http_requests_total',
    help: 'Requests answered, by route and status.',
    labelNames: ['route', 'status'],
    registers: [this.registry],
  });
  private readonly durations = new Histogram({
    name: 'vesk_http_request_duration_seconds',
    help: 'Time from a request to the end of its answer, by route.',
    labelNames: ['route'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly stored = new Counter({
    name: 'vesk_feedback_stored_total',
    help: 'Submissions stored.',
    registers: [this.registry],
  });
  private readonly refused = new Counter({
    name: 'vesk_feedback_refused_total',
    help: 'Submissions refused, by reason.',
    labelNames: ['reason'],
    registers: [this.registry],
  });
  private readonly failed = new Counter({
    name: 'vesk_feedback_store_errors_total',
    help: 'Submissions the store failed to take (answered 500).',
    registers: [this.registry],
  });

  constructor(sources: MetricSources) {
    for (const reason of REASONS) this.refused.labels(reason).inc(0);
    new Gauge({
      name: 'vesk_feedback_store_bytes',
      help: 'Size of the feedback store on disk.',
      registers: [this.registry],
      async collect() {
        this.set(await sources.storeBytes());
      },
    });
    new Gauge({
      name: 'vesk_http_open_connections',
      help: 'Connections open now.',
      registers: [this.registry],
      async collect() {
        this.set(await sources.connections());
      },
    });
    collectDefaultMetrics({ register: this.registry, prefix: 'vesk_' });
  }

  /** Counts one answered request. */
  request(route: string, status: number, seconds: number): void {
    this.requests.labels(route, String(status)).inc();
    this.durations.labels(route).observe(seconds);
  }

  /** Counts what became of one submission. */
  feedback(outcome: FeedbackOutcome): void {
    if (outcome.kind === 'stored') this.stored.inc();
    else if (outcome.kind === 'refused') this.refused.labels(outcome.reason).inc();
    else this.failed.inc();
  }

  /** Answers a scrape with every metric in the Prometheus text format. */
  async answer(res: ServerResponse): Promise<void> {
    const text = await this.registry.metrics();
    res.writeHead(200, { 'Content-Type': this.registry.contentType, 'Cache-Control': 'no-store' }).end(text);
  }
}
