import { describe, expect, it } from 'vitest';
import { createEmitter } from './events';

describe('an emitter', () => {
  it('hands each value to its listeners in order until they stop listening', () => {
    const emitter = createEmitter<number>();
    const heard: string[] = [];
    const stopFirst = emitter.listen((value) => heard.push(`first ${value}`));
    emitter.listen((value) => heard.push(`second ${value}`));
    emitter.emit(1);
    stopFirst();
    stopFirst();
    emitter.emit(2);
    expect(heard).toEqual(['first 1', 'second 1', 'second 2']);
  });

  it('lets a listener stop, or another start, while a value is handed out', () => {
    const emitter = createEmitter<string>();
    const heard: string[] = [];
    const stop = emitter.listen((value) => {
      heard.push(`once ${value}`);
      stop();
      emitter.listen((later) => heard.push(`later ${later}`));
    });
    emitter.emit('a');
    emitter.emit('b');
    expect(heard).toEqual(['once a', 'later b']);
  });

  it('keeps the same listener twice as two subscriptions', () => {
    const emitter = createEmitter<number>();
    const heard: number[] = [];
    const listener = (value: number) => heard.push(value);
    const stopOne = emitter.listen(listener);
    emitter.listen(listener);
    stopOne();
    emitter.emit(3);
    expect(heard).toEqual([3]);
  });
});
