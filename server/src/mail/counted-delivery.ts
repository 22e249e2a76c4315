import type { Counter } from 'prom-client';
import type { Delivery } from './delivery.js';

/** The same delivery, counting its sends and failed tries for the metrics. */
export function countedDelivery(delivery: Delivery, sent: Counter, failures: Counter): Delivery {
  return {
    async deliver(message) {
      try {
        const outcome = await delivery.deliver(message);
        sent.inc();
        return outcome;
      } catch (error) {
        failures.inc();
        throw error;
      }
    },
    concurrency: delivery.concurrency,
    close: () => delivery.close(),
  };
}
