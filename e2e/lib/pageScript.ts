/**
 * Turns a function into a script for the page. tsx compiles our files with esbuild's
 * keepNames, which wraps inner functions in a `__name` helper that exists only in
 * Node; the page gets a stand-in so such functions run there unchanged.
 */
export function pageScript<Argument>(fn: (argument: Argument) => unknown, argument?: Argument): string {
  const serialisedArgument = argument === undefined ? '' : JSON.stringify(argument);
  return `(() => { const __name = (target) => target; return (${fn.toString()})(${serialisedArgument}); })()`;
}

/**
 * Waits until a global of the page holds a value and answers it. Polls with plain
 * evaluations: Playwright's waitForFunction compiles its predicate inside the page,
 * which the app's content policy refuses.
 */
export async function waitForPageValue(
  page: { evaluate(expression: string): Promise<unknown> },
  expression: string,
  timeoutMs: number,
): Promise<unknown> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await page.evaluate(expression);
    if (value) return value;
    if (Date.now() > until) throw new Error(`${expression} not set within ${timeoutMs} ms`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
