import { formatRecord, Level, Logger } from './logging';

export interface DeveloperLogOptions {
  name: string;
  level?: number;
  error?: unknown;
}

/** The platform's developer log: the console, by logger name and level. */
export function developerLog(message: string, { name, level = 0, error }: DeveloperLogOptions): void {
  const line = `[${name}] ${message}`;
  const extra = error === undefined ? [] : [error];
  if (level >= Level.SEVERE.value) console.error(line, ...extra);
  else if (level >= Level.WARNING.value) console.warn(line, ...extra);
  else console.info(line, ...extra);
}

/** Every record of every named logger goes to the developer log; returns the way to stop. */
export function attachRootListener(): () => void {
  Logger.root.level = Level.ALL;
  return Logger.root.onRecord((record) =>
    developerLog(formatRecord(record), {
      name: record.loggerName,
      level: record.level.value,
      error: record.error,
    }),
  );
}
