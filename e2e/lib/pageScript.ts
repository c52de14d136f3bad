/**
 * Turns a function into a script for the page. tsx compiles our files with esbuild's
 * keepNames, which wraps inner functions in a `__name` helper that exists only in
 * Node; the page gets a stand-in so such functions run there unchanged.
 */
export function pageScript<Argument>(fn: (argument: Argument) => unknown, argument?: Argument): string {
  const serialisedArgument = argument === undefined ? '' : JSON.stringify(argument);
  return `(() => { const __name = (target) => target; return (${fn.toString()})(${serialisedArgument}); })()`;
}
