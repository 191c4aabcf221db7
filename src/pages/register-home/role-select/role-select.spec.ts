import { setUpPage } from '../testing';
import { roleSelectPage } from './role-select';

describe('roleSelectPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [1, 0, '机手'],
    [0, 1, '合作社'],
  ])('a tap on index %i marks role %i at once and opens its page 150 ms later, once', (index, id, name) => {
    const { page, nav } = setUpPage(() => new roleSelectPage());
    page.data = { userphone: '139' };
    page.chooseRole(index);
    page.chooseRole(index);
    page.chooseRole(1 - index);
    expect(page.chosen()).toMatchObject({ id, name });
    vi.advanceTimersByTime(149);
    expect(nav.pushed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.pushed).toEqual([{ name: 'roleInfoPage', params: { role: page.roles[index], data: { userphone: '139' } } }]);
    vi.advanceTimersByTime(1000);
    expect(nav.pushed).toHaveLength(1);
    // Back on the page, a new tap opens a new page and the last card stays marked until then.
    page.ionViewWillEnter();
    expect(page.chosen()).toMatchObject({ id });
    page.chooseRole(1 - index);
    vi.advanceTimersByTime(150);
    expect(nav.pushed.map((p) => (p.params!['role'] as { id: number }).id)).toEqual([id, 1 - id]);
  });
});
