/** Log levels with the values the developer log uses (INFO 800, WARNING 900, SEVERE 1000). */
export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  level: Level;
  message: string;
  loggerName: string;
  time: Date;
  error?: unknown;
}

export type RecordListener = (record: LogRecord) => void;

/**
 * Named loggers; every record goes to the listeners of the root logger when its level passes the
 * root's level. Records never carry secrets: callers log no token, password or code.
 */
export class Logger {
  private static readonly loggers = new Map<string, Logger>();
  static readonly root = new Logger('');

  level: Level = Level.INFO;
  private readonly listeners = new Set<RecordListener>();

  private constructor(readonly name: string) {}

  /** The logger with that name, made on first use. */
  static get(name: string): Logger {
    let logger = Logger.loggers.get(name);
    if (!logger) {
      logger = new Logger(name);
      Logger.loggers.set(name, logger);
    }
    return logger;
  }

  /** Listens to every record that passes the root level; returns the way to stop listening. */
  onRecord(listener: RecordListener): () => void {
    Logger.root.listeners.add(listener);
    return () => Logger.root.listeners.delete(listener);
  }

  isLoggable(level: Level): boolean {
    return level.value >= Logger.root.level.value && Logger.root.level !== Level.OFF;
  }

  log(level: Level, message: string, error?: unknown): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = { level, message, loggerName: this.name, time: new Date(), error };
    for (const listener of Logger.root.listeners) listener(record);
  }

  finest(message: string): void {
    this.log(Level.FINEST, message);
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
  }

  config(message: string): void {
    this.log(Level.CONFIG, message);
  }

  info(message: string): void {
    this.log(Level.INFO, message);
  }

  warning(message: string, error?: unknown): void {
    this.log(Level.WARNING, message, error);
  }

  severe(message: string, error?: unknown): void {
    this.log(Level.SEVERE, message, error);
  }
}

/** Lines for the developer log that are not records of a named logger. */
export function debugPrint(message: string): void {
  if (debugOutput.enabled) console.debug(message);
}

/** Plain debug lines can be silenced (tests) without touching the named loggers. */
export const debugOutput = { enabled: true };

/** The developer log line of a record: level name, local time with fractions, message. */
export function formatRecord(record: LogRecord): string {
  const t = record.time;
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const stamp =
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`;
  return `${record.level.name}: ${stamp}: ${record.message}`;
}
