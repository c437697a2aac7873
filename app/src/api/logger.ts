
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

// Release builds say nothing: the lines name members' actions and the backend's replies.
let threshold: LogLevel | 'silent' = typeof __DEV__ !== 'undefined' && !__DEV__ ? 'silent' : 'debug';

function write(level: LogLevel, line: string): void {
  if (threshold === 'silent' || ORDER[level] < ORDER[threshold]) return;
  // Every level goes to console.log, as the app's lines always have: the text is the whole message.
  // eslint-disable-next-line no-console -- the one place that writes to the console
  console.log(line);
}

/** The app's log: one line per call, in the developer's console, nothing in release builds. */
export const logger = {
  debug: (line: string) => write('debug', line),
  info: (line: string) => write('info', line),
  warn: (line: string) => write('warn', line),
  error: (line: string) => write('error', line),
  /** For tests and tools: the lowest level written, or 'silent'. */
  setLevel(level: LogLevel | 'silent'): void {
    threshold = level;
  },
};
