/*
 * Checks that layOut joins members into one JSON array text, whether their bytes are fresh or cut
 * from an earlier text. One list is laid out from new buffers, then edited lists are laid out by
 * reusing its starts and ends, and both the whole text and the reported ranges are compared.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { layOut } from '../src/subscribers/keptList.ts';

/**
 * end counts bytes, not characters: an Arabic letter takes two bytes in UTF-8, so text.length
 * would cut such a member short.
 */
const own = (text: string) => {
  const bytes = Buffer.from(text);
  return { bytes, start: 0, end: bytes.length };
};
const members = ['{"n":"سارة"}', '{"n":"Ali"}', '{"n":"منى","d":5}', '{"n":"خالد"}', '{"n":"z"}'];

// a patched text reuses the old one's bytes: any slip in a stretch's ends shows as a wrong byte
test('a list laid out from old stretches and new members is the array of its members', () => {
  const old = layOut(members.length, (i) => own(members[i]!));
  assert.equal(old.text.toString(), `[${members.join(',')}]`);
  const cases: [string, string[]][] = [
    ['nothing changed', members],
    ['the first changed', ['{"n":"سارة","d":1}', ...members.slice(1)]],
    ['the last changed', [...members.slice(0, 4), '{"n":"عمر"}']],
    ['two neighbours changed', [members[0]!, '{"a":1}', '{"b":2}', members[3]!, members[4]!]],
    ['one left out', [members[0]!, members[2]!, members[3]!, members[4]!]],
    ['one added first and one at the end', ['{"new":1}', ...members, '{"new":2}']],
    ['all left out', []],
  ];
  for (const [what, now] of cases) {
    const laid = layOut(now.length, (i) => {
      // Members are distinct, so indexOf finds the right old range; with one left out, i = 1 gives
      // kept = 2.
      const kept = members.indexOf(now[i]!);
      return kept < 0 ? own(now[i]!) : { bytes: old.text, start: old.starts[kept]!, end: old.ends[kept]! };
    });
    assert.equal(laid.text.toString(), `[${now.join(',')}]`, what);
    assert.deepEqual(
      now.map((_, i) => laid.text.subarray(laid.starts[i], laid.ends[i]).toString()),
      now,
      `${what}: each member's range`,
    );
  }
});
