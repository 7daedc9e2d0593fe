/*
 * Pins down the answers of the fixture-backed API: the root document, the rate document and the
 * user search. Each test awaits one call and checks the payload under `data`; the root and search
 * tests also check the `ok` flag. No state is set up or shared here, so the tests can run in any
 * order.
 */
import FixtureApi from '../FixtureApi';

const ENTRY_MEMBERS = [
  'login',
  'id',
  'avatar_url',
  'gravatar_id',
  'url',
  'html_url',
  'followers_url',
  'following_url',
  'gists_url',
  'starred_url',
  'subscriptions_url',
  'organizations_url',
  'repos_url',
  'events_url',
  'received_events_url',
  'type',
  'site_admin',
  'score',
];

type UserSearch = { total_count: number; items: Record<string, unknown>[] };

describe('FixtureApi', () => {
  it('answers the root document of 31 address templates', async () => {
    const response = await FixtureApi.getRoot();
    expect(response.ok).toBe(true);
    const names = Object.keys(response.data as object);
    expect(names).toHaveLength(31);
    expect(names.every((name) => name.endsWith('_url'))).toBe(true);
  });

  it('answers the rate document', async () => {
    expect((await FixtureApi.getRate()).data).toMatchObject({
      resources: { core: { limit: 60, remaining: 42 }, search: { limit: 10, remaining: 9 } },
      rate: { limit: 60, remaining: 42 },
    });
  });

  // Case is ignored, but the name must otherwise match whole: a trailing space, a shortened name
  // or an empty string gets the one-entry answer instead of the seven.
  it.each([
    ['Quillbert', 7, 'Quillbert'],
    ['qUILLBERT', 7, 'Quillbert'],
    ['quillbert ', 1, 'Marrowby'],
    ['quill', 1, 'Marrowby'],
    ['', 1, 'Marrowby'],
  ])('answers a lookup of %j with %i entries, first %s', async (name, count, first) => {
    const response = await FixtureApi.getUser(name);
    const data = response.data as UserSearch;
    expect(response).toMatchObject({ ok: true });
    expect(response.problem).toBeUndefined();
    expect(data.total_count).toBe(count);
    expect(data.items).toHaveLength(count);
    expect(data.items[0].login).toBe(first);
    for (const item of data.items) {
      // Comparing key arrays also fixes the member order, and fails on an extra member as well as
      // a missing one.
      expect(Object.keys(item)).toEqual(ENTRY_MEMBERS);
      expect(item).toMatchObject({ gravatar_id: '', type: 'User', site_admin: false });
    }
  });
});
