/**
 * Every Vue warning fails the test that caused it. A warning names a page that does not do what
 * its template says (a directive on a component with two roots, a prop of the wrong type), and a
 * warning printed among hundreds of passing tests is one nobody reads.
 *
 * The mounted apps hand their warnings to `warnHandler`; apps that the kit creates on its own
 * (toasts, dialogs opened by a call) print them, so the console is watched too. The check runs
 * after every other teardown of the test, so warnings raised while its pages unmount count.
 */
import { config } from '@vue/test-utils';
import { beforeEach } from 'vitest';

const caught: string[] = [];

/** The warnings raised since the last call, and forgets them: for the guard's own test. */
export function takeVueWarnings(): string[] {
  return caught.splice(0);
}

config.global.config.warnHandler = (message, _instance, trace) => {
  caught.push(`${message}${trace ? `\n${trace}` : ''}`);
};

// A caught warning is printed with the failure it causes, not among the passing tests' output.
const print = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('[Vue warn]')) caught.push(args.map(String).join(' '));
  else print(...args);
};

beforeEach((context) => {
  caught.length = 0;
  context.onTestFinished(() => {
    const warnings = takeVueWarnings();
    if (warnings.length) throw new Error(`Vue warned ${warnings.length} time(s):\n${warnings.join('\n')}`);
  });
});
