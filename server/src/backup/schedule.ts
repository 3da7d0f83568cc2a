/** The backups `serve` takes by itself, every BACKUP_EVERY_HOURS, counted from the newest one. */
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Clock } from '../lib/clock.ts';
import { listBackups } from './sets.ts';
import { takeBackup } from './take.ts';

/** A service started without a recent backup takes one this soon, once it has settled. */
export const FIRST_BACKUP_DELAY_MS = 60_000;
/** After a failed backup, the next try. */
const RETRY_MS = 3_600_000;
/** setTimeout's longest wait; longer ones are waited for in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export class BackupSchedule {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;
  private readonly everyMs: number;

  constructor(
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
    private readonly clock: Clock,
    private readonly firstDelayMs = FIRST_BACKUP_DELAY_MS,
  ) {
    this.everyMs = config.backup.everyHours * 3_600_000;
  }

  async start(): Promise<void> {
    if (this.everyMs === 0) {
      this.log.info('scheduled backups are off (BACKUP_EVERY_HOURS=0)');
      return;
    }
    const newest = (await listBackups(this.config.backup.dir)).at(-1);
    const due = newest ? newest.takenAt + this.everyMs : 0;
    const at = Math.max(due, this.clock.now() + this.firstDelayMs);
    this.log.info(
      {
        dir: this.config.backup.dir,
        everyHours: this.config.backup.everyHours,
        keep: this.config.backup.keep,
        next: new Date(at).toISOString(),
      },
      'scheduled backups',
    );
    this.arm(at);
  }

  private arm(at: number): void {
    if (this.stopped) return;
    const wait = at - this.clock.now();
    this.timer = setTimeout(
      () => (wait > LONGEST_TIMER_MS ? this.arm(at) : this.run()),
      Math.min(Math.max(wait, 0), LONGEST_TIMER_MS),
    );
    this.timer.unref();
  }

  private run(): void {
    this.running = (async () => {
      let next = this.clock.now() + this.everyMs;
      try {
        const outcome = await takeBackup(this.config, { now: this.clock.now() });
        if ('skipped' in outcome) this.log.warn(outcome.skipped);
        else {
          const { database, bytes, storedFiles, ms } = outcome.taken;
          this.log.info(
            { backup: database, bytes, storedFiles, ms, removed: outcome.removed.length },
            'backup taken',
          );
        }
      } catch (err) {
        next = this.clock.now() + Math.min(this.everyMs, RETRY_MS);
        this.log.error({ err }, 'backup failed');
      }
      this.running = null;
      this.arm(next);
    })();
  }

  /** Stops the schedule; a backup under way is let finish. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }
}
