import type { BroadcastStream } from '../../core/BroadcastStream';
import { debugPrint, formatRecord, Level, Logger } from '../../core/logging';

/**
 * Every record of the root logger, as a line of the developer log and of `stream`: one line at a
 * time, in arrival order, even when a listener of the stream logs again.
 */
export class LogRelay {
  private relaying = false;
  private readonly pending: string[] = [];
  private stop: (() => void) | null = null;

  constructor(private readonly stream: BroadcastStream<string>) {}

  start(): void {
    Logger.root.level = Level.ALL;
    this.stop = Logger.root.onRecord((record) => this.relay(formatRecord(record)));
  }

  dispose(): void {
    this.stop?.();
  }

  private relay(line: string): void {
    if (this.relaying) {
      this.pending.push(line);
      return;
    }
    this.relaying = true;
    try {
      this.emit(line);
      while (this.pending.length > 0) this.emit(this.pending.shift() as string);
    } finally {
      this.relaying = false;
    }
  }

  private emit(line: string): void {
    debugPrint(line);
    if (!this.stream.isClosed) this.stream.add(line);
  }
}
