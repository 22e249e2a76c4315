import { developerLog } from './developerLog';
import { Level, Logger } from './logging';

const NAME = 'ZELApp';

/** The app's own named logger: each line goes to the record listeners and straight to the developer log. */
// biome-ignore lint/complexity/noStaticOnlyClass: a static logger, as its callers expect
export class AppLogger {
  private static _loggerInstance: Logger | null = null;

  private static get _logger(): Logger {
    AppLogger._loggerInstance ??= Logger.get(NAME);
    return AppLogger._loggerInstance;
  }

  static info(message: string): void {
    AppLogger._logger.info(message);
    developerLog(message, { name: NAME });
  }

  static warning(message: string): void {
    AppLogger._logger.warning(message);
    developerLog(message, { name: NAME, level: Level.WARNING.value });
  }

  static error(message: string, error?: unknown): void {
    AppLogger._logger.severe(message, error);
    developerLog(message, { name: NAME, level: Level.SEVERE.value, error });
  }
}
