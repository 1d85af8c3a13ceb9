import type { FastifyBaseLogger } from 'fastify';
import type { Context } from './context.ts';
import { startOutboxPruning } from './outbox.ts';
import { startPhotoRetention } from './retention.ts';
import { startSmsSender } from './sms_sender.ts';

// The work a serving process does beside requests. Each serving process runs it; the database decides
// which process takes which row.
export function startJobs(
  ctx: Context,
  log: FastifyBaseLogger,
  opts: { smsGatewayUrl?: string; photoRetentionDays?: number },
): { stop(): Promise<void> } {
  const jobs = [
    startOutboxPruning(ctx.store, ctx.now, log),
    opts.smsGatewayUrl && startSmsSender(ctx.store, { url: opts.smsGatewayUrl, authKey: ctx.smsAuthKey }, ctx.now, log),
    opts.photoRetentionDays && startPhotoRetention(ctx, opts.photoRetentionDays, log),
  ].filter((job) => !!job);
  return { stop: async () => void (await Promise.all(jobs.map((job) => job.stop()))) };
}
