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
