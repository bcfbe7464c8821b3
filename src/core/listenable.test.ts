import { Listenable } from './listenable';

class Counter extends Listenable {
  bump(): void {
    this.notifyListeners();
  }
}

test('listeners are told of changes until removed', () => {
  const counter = new Counter();
  const seen: string[] = [];
  const remove = counter.addListener(() => seen.push('a'));
  counter.bump();
  remove();
  counter.bump();
  expect(seen).toEqual(['a']);
});

test('a listener added or removed during a notification counts from the next one', () => {
  const counter = new Counter();
  const seen: string[] = [];
  const late = () => seen.push('late');
  const second = () => seen.push('second');
  counter.addListener(() => {
    seen.push('first');
    counter.addListener(late);
    counter.removeListener(second);
  });
  counter.addListener(second);
  counter.bump();
  counter.bump();
  expect(seen).toEqual(['first', 'second', 'first', 'late']);
});
