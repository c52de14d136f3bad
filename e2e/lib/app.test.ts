/*
 * Pins down what counts as a readable secret for placesHolding: the plain text or its base64 form
 * anywhere in a stored text, but not a mere part of it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { placesHolding } from './app.js';

describe('placesHolding', () => {
  const secret = 'orvanta123';
  const cases = [
    { name: 'the password as it is', text: '{"password":"orvanta123"}', found: true },
    { name: 'the password inside other text', text: 'xxorvanta123yy', found: true },
    { name: 'the password base64-encoded', text: 'b3J2YW50YTEyMw==', found: true },
    { name: 'the password base64-encoded without padding', text: '"b3J2YW50YTEyMw"', found: true },
    { name: 'only the user name', text: '{"userName":"region1"}', found: false },
    { name: 'a prefix of the password', text: 'orvanta12', found: false },
  ];
  // With a single place named "here", a hit gives exactly that name and a miss an empty list.
  for (const { name, text, found } of cases) {
    it(`${found ? 'finds' : 'does not flag'} ${name}`, () => {
      assert.deepEqual(placesHolding(secret, [{ place: 'here', text }]), found ? ['here'] : []);
    });
  }

  it('names every place that holds it', () => {
    const places = [
      { place: 'a', text: 'orvanta123' },
      { place: 'b', text: 'nothing' },
      { place: 'c', text: 'b3J2YW50YTEyMw' },
    ];
    // Place c matches through base64 without its padding, and the result keeps the input order.
    assert.deepEqual(placesHolding(secret, places), ['a', 'c']);
  });
});
