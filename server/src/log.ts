export interface Log {
  info(line: string): void;
  error(line: string, error?: unknown): void;
}

export const consoleLog: Log = {
  info: (line) => console.log(line),
  error: (line, error) => {
    if (error === undefined) console.error(line);
    else console.error(line, error instanceof Error ? (error.stack ?? error.message) : error);
  },
};

export const silentLog: Log = { info: () => {}, error: () => {} };
