/*
 * Feeds parseTableCode generated payloads, both valid links and damaged ones. The generators build
 * on each other: validLink keeps the cluster and token beside the link so that a test can compare
 * them, and mutatedLink edits that link. The last test covers payloads that are not strings.
 */
import fc from 'fast-check';

import { outcomeOf } from '../test-support/fuzz';
import { parseTableCode } from './table-code';

const hex4 = fc.stringMatching(/^[0-9A-Fa-f]{4}$/);
/**
 * Cluster and token are encoded together, as one "tok" value. The 'binary' unit leaves out lone
 * surrogates, on which encodeURIComponent would throw.
 */
const validLink = fc
  .record({ cluster: hex4, token: fc.string({ unit: 'binary', maxLength: 30 }) })
  .map(({ cluster, token }) => ({
    cluster,
    token,
    link: `https://qorvpos.ro/masa?tok=${encodeURIComponent(cluster + token)}`,
  }));

/** A valid link with a few characters put in, taken out or swapped. */
const mutatedLink = fc
  .tuple(
    validLink,
    fc.array(
      fc.record({
        at: fc.nat(),
        kind: fc.constantFrom('insert', 'delete', 'replace'),
        char: fc.constantFrom('%', '%zz', '?', '&', '=', '#', ' ', '\u0000', '+', '%E2%82', '\uD800', 'tok='),
      }),
      { minLength: 1, maxLength: 4 },
    ),
  )
  .map(([{ link }, edits]) =>
    edits.reduce((text, { at, kind, char }) => {
      // Ranges from 0 to text.length, so an insert can also append: at 7 on three characters gives
      // 7 % 4 = 3. A delete at that end changes nothing. Each edit works on the text left by the
      // one before.
      const i = at % (text.length + 1);
      if (kind === 'insert') return text.slice(0, i) + char + text.slice(i);
      if (kind === 'delete') return text.slice(0, i) + text.slice(i + 1);
      return text.slice(0, i) + char + text.slice(i + 1);
    }, link),
  );

describe('parseTableCode against malformed payloads', () => {
  // parseTableCode never throws: any payload it cannot read is null.
  it('returns null or a well-formed code for every mutation of a valid link', () => {
    fc.assert(
      fc.property(mutatedLink, (payload) => {
        const result = outcomeOf(() => parseTableCode(payload), []);
        if (result.ok && result.value !== null) {
          expect(result.value.clusterText).toMatch(/^[0-9A-Fa-f]{4}$/);
          expect(result.value.clusterId).toBe(parseInt(result.value.clusterText, 16));
          // A mutation may put a space at either end, which the parser trims, so the check trims
          // too. A space or control character left inside must have led to null.
          expect(payload.trim()).not.toMatch(/[\s\u0000-\u001f]/);
        }
      }),
    );
  });

  it('reads back the code it made from any cluster and token, so an encoded token survives', () => {
    fc.assert(
      fc.property(validLink, ({ cluster, token, link }) => {
        expect(parseTableCode(link)).toEqual({
          clusterText: cluster,
          clusterId: parseInt(cluster, 16),
          token,
        });
      }),
    );
  });

  it('reads a valid link the same with white space around it, and refuses it with white space inside', () => {
    // The list goes beyond ASCII: trim removes the no-break space, the line separator and the byte
    // order mark too, and \s matches them.
    const space = fc.constantFrom(' ', '\n', '\r\n', '\t', '\u00a0', '\u2028', '\ufeff');
    const around = fc.array(space, { maxLength: 3 }).map((s) => s.join(''));
    fc.assert(
      fc.property(validLink, around, around, space, fc.nat(), ({ link }, before, after, inner, at) => {
        expect(parseTableCode(before + link + after)).toEqual(parseTableCode(link));
        // Inside the link: anywhere after its first character and before its last.
        const i = 1 + (at % (link.length - 1));
        // i runs from 1 to link.length - 1, so the space never lands at an end, where it would be
        // trimmed. With at 0 the link starts "h ttps".
        expect(parseTableCode(link.slice(0, i) + inner + link.slice(i))).toBeNull();
      }),
    );
  });

  // The last row is an array holding a link. A regular expression would turn it into text and
  // match it, so only the typeof check refuses it cleanly.
  it.each([[undefined], [null], [42], [{}], [['https://x?tok=00a1t']]])(
    'answers null for a payload that is not text (%p)',
    (payload) => {
      expect(outcomeOf(() => parseTableCode(payload as unknown as string), [])).toEqual({
        ok: true,
        value: null,
      });
    },
  );
});
