/** Receives failures of view callbacks, as framework errors are reported. */
export type KelErrorReporter = (
  error: unknown,
  stack: string | undefined,
  description: string,
) => void;

const consoleReporter: KelErrorReporter = (error, _stack, description) => {
  console.error(`Error caught ${description}`, error);
};

let reporter: KelErrorReporter = consoleReporter;

/** Hands a failure of a view callback to the installed reporter. */
export function reportKelError(error: unknown, description: string): void {
  const stack = error instanceof Error ? error.stack : undefined;
  reporter(error, stack, description);
}

/** Installs a reporter and returns the previous one; `null` puts the console reporter back. */
export function setKelErrorReporter(next: KelErrorReporter | null): KelErrorReporter {
  const previous = reporter;
  reporter = next ?? consoleReporter;
  return previous;
}
