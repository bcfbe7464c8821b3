import { Cancellation, type CancelSignal } from './types';

// What a transport relies on of a signal, played on the app's own cancellation and on an
// AbortController's signal alike: each must hear the same.
test.each([
  ['an AbortController', () => new AbortController()],
  ['a Cancellation', () => new Cancellation()],
])('%s tells each listener once, none removed and none added after it fired', (_, make) => {
  const source = make();
  const signal: CancelSignal = source instanceof Cancellation ? source : source.signal;
  const heard: string[] = [];
  const twice = () => heard.push('twice');
  const removed = () => heard.push('removed');
  signal.addEventListener('abort', twice);
  signal.addEventListener('abort', twice);
  signal.addEventListener('abort', removed);
  signal.addEventListener('abort', () => heard.push(`aborted: ${signal.aborted}`));
  signal.removeEventListener('abort', removed);
  expect(signal.aborted).toBe(false);
  source.abort();
  signal.addEventListener('abort', () => heard.push('late'));
  source.abort();
  expect(heard).toEqual(['twice', 'aborted: true']);
});
