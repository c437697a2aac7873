import { readList } from '@/models/read';
import { User } from '@/models/User';

describe('readList', () => {
  it('reads every element in reply order', () => {
    expect(readList([{ id: 2 }, { id: 1 }, {}], User.fromJson).map((u) => u.id)).toEqual([2, 1, 0]);
    expect(readList([], User.fromJson)).toEqual([]);
  });

  it.each([
    ['a wrong member', [{ id: 1 }, { id: 'iki' }]],
    ['an element that is not an object', [{ id: 1 }, null]],
    ['a fraction', [{ id: 1 }, { id: 2.5 }]],
  ])('gives nothing when one element has %s', (_case, json) => {
    expect(() => readList(json, User.fromJson)).toThrow();
  });

  it.each([null, undefined, {}, 'x', 3])('refuses %p as a list', (json) => {
    expect(() => readList(json, User.fromJson)).toThrow(TypeError);
  });
});
