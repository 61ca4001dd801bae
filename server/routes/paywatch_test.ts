import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http_errors';
import { bodyOf } from '../input';

// Test-only: payment notices queued here are handed to a development build of the app on its next
// drain, standing in for the phone's notification listener.

const QUEUE_LIMIT = 500;

export function registerPaywatchTestRoutes(app: FastifyInstance): void {
  const queue: Record<string, unknown>[] = [];

  app.post('/__test__/paywatch', async (req) => {
    const b = bodyOf(req.body);
    const event = b.event;
    if (typeof event !== 'object' || event === null || Array.isArray(event)) throw badRequest('缺少 event');
    if (queue.length >= QUEUE_LIMIT) throw badRequest('待取的通知太多');
    queue.push(event as Record<string, unknown>);
    return { success: true, queued: queue.length };
  });

  app.post('/__test__/paywatch/drain', async () => ({
    success: true,
    events: queue.splice(0, queue.length),
  }));
}
