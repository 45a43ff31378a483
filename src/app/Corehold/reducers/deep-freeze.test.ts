/*
 * Checks how far freezing reaches: through records and lists at any depth tried here, stopping at
 * instances of classes. The same boundary is then tested from the action side, where the outermost
 * object may itself be a class instance, and finally on the predicate that tells plain records
 * from everything else.
 */
import { deepFreeze, isPlainRecord } from './deep-freeze';
import { freezeAction } from './entity/testing';

/**
 * Its prototype is its own, so it does not count as a plain record, yet it holds one in errors
 * that shows whether a walk went inside.
 */
class Answer {
  constructor(readonly errors: { other: string[] }) {}
}

describe('deepFreeze', () => {
  // What the store keeps is made of records and lists; anything else it is handed stays usable.
  it.each([
    { kind: 'a nested record', part: () => ({ a: { b: 1 } }), frozen: true },
    { kind: 'a list of records', part: () => [{ id: 'p1' }], frozen: true },
    { kind: 'a record without prototype', part: () => Object.assign(Object.create(null), { a: 1 }), frozen: true },
    { kind: 'a class instance', part: () => new Answer({ other: ['x'] }), frozen: false },
    { kind: 'a date', part: () => new Date(0), frozen: false },
    { kind: 'a typed array of samples', part: () => new Int16Array([1, 2, 3]), frozen: false },
    { kind: 'a recording blob', part: () => new Blob(['RIFF']), frozen: false },
  ])('inside a record, $kind is frozen: $frozen', ({ part, frozen }) => {
    // The part sits in a list inside a record, so freezing has to pass through both to reach it.
    // Object.freeze throws on a typed array that has elements, so the samples row would fail if
    // instances were not skipped.
    const inner = part();
    const outer = deepFreeze({ inner: [inner] });
    expect(Object.isFrozen(outer) && Object.isFrozen(outer.inner)).toBe(true);
    expect(Object.isFrozen(inner)).toBe(frozen);
  });

  it('does not walk into an instance it leaves alone', () => {
    const answer = new Answer({ other: ['x'] });
    deepFreeze({ answer });
    // The errors record is plain and would be frozen if the walk had entered the instance.
    expect(Object.isFrozen(answer.errors)).toBe(false);
  });

  // Without a stop at objects already handled, the walk would follow self back to the same record
  // without end.
  it('ends on a record that holds itself', () => {
    const loop: Record<string, unknown> = { id: 'a' };
    loop['self'] = loop;
    expect(Object.isFrozen(deepFreeze(loop))).toBe(true);
  });

  it.each([null, undefined, 0, 'text', true])('hands %j back as it is', (value) => {
    expect(deepFreeze(value)).toBe(value);
  });
});

describe('freezeAction', () => {
  // The action is an Answer instance, which deepFreeze alone would leave open, so its outermost
  // level needs separate treatment. Inside it the usual boundary holds: payload and ids freeze,
  // the date does not.
  it('freezes a class-built action record and the records inside it, but not other instances', () => {
    const at = new Date(0);
    const action = Object.assign(new Answer({ other: ['x'] }), { type: 'FAIL', payload: { at, ids: ['a'] } });
    freezeAction(action);
    expect([action, action.errors, action.payload, action.payload.ids].every(Object.isFrozen)).toBe(true);
    expect(Object.isFrozen(at)).toBe(false);
  });
});

describe('isPlainRecord', () => {
  it.each([
    { kind: 'a literal', value: {}, plain: true },
    { kind: 'a record without prototype', value: Object.create(null), plain: true },
    { kind: 'parsed JSON', value: JSON.parse('{"a":1}'), plain: true },
    { kind: 'a list', value: [], plain: false },
    { kind: 'a date', value: new Date(0), plain: false },
    { kind: 'a class instance', value: new Answer({ other: [] }), plain: false },
    { kind: 'null', value: null, plain: false },
    { kind: 'a text', value: 'text', plain: false },
  ])('$kind is a plain record: $plain', ({ value, plain }) => {
    expect(isPlainRecord(value)).toBe(plain);
  });
});
