/*
 * Runs the reply reader over good, broken and absent replies. In every case it must return a row
 * that can be read without a check, while the record may be null.
 */
import { readRegistrationReply } from './machine-review-detail';

/**
 * Wraps data in the envelope of a successful reply.
 */
const ok = (data: unknown) => ({ StatusCode: 200, Entity: { Code: 200, Data: data } });

describe('registration record reply', () => {
  it.each([
    ['a record', ok([{ registration: '{"ownername":"A"}', reviewername: 'R' }]), 'R', 'A'],
    ['registration not JSON', ok([{ registration: '{not json', reviewername: 'R' }]), 'R', undefined],
    ['registration missing', ok([{ reviewerphone: '1' }]), undefined, undefined],
    ['an empty list', ok([]), undefined, undefined],
    ['no Data', ok(undefined), undefined, undefined],
    ['Data a record', ok({ registration: '{}' }), undefined, undefined],
    ['first row null', ok([null]), undefined, undefined],
    ['no reply', null, undefined, undefined],
  ])('%s', (_n, reply, reviewer, owner) => {
    const { row, record } = readRegistrationReply(reply);
    expect(row.reviewername).toBe(reviewer);
    // The optional chaining makes a null record and a record without a name both count as
    // undefined.
    expect(record?.ownername).toBe(owner);
  });
});
